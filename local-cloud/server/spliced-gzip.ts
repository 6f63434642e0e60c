// A gzip answer spliced from pieces: the glue between documents sent as stored blocks, and each
// document compressed once, against the document before it, into raw deflate blocks that end on a
// byte boundary. A page read again after an unrelated commit is then spliced, not compressed again.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** A piece of an answer: bytes stored as they are, or a document's bytes with their deflate blocks. */
export type Piece = Buffer | { plain: Buffer; deflated: Buffer };

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
/** An empty stored block marked last. */
const LAST = Buffer.from([1, 0, 0, 0xff, 0xff]);
const MAX_STORED = 0xffff;
/** UTF-8 JSON holds no 0xff byte, so the compressor finds nothing to refer to in these. */
const NEVER_MATCHED = 0xff;
const WINDOW = 32 * 1024;

/**
 * `plain` as raw deflate blocks that may follow `before` with `gap` bytes of other content between:
 * compressed against `before`, with `gap` bytes that match nothing in place of what lies between,
 * so that its back references reach into `before` alone, whatever those bytes are.
 */
export function deflatedAfter(plain: Buffer, before: Buffer, gap: number): Buffer {
  const room = Math.max(0, WINDOW - gap);
  const dictionary = Buffer.concat([
    before.subarray(Math.max(0, before.length - room)),
    Buffer.alloc(gap, NEVER_MATCHED),
  ]);
  return deflateRawSync(plain, { level: 1, dictionary, finishFlush: constants.Z_SYNC_FLUSH });
}

/**
 * One gzip member whose content is the pieces' plain bytes in order, written into one buffer;
 * `whole`, when the caller has them, are those bytes in one buffer, checksummed in one pass.
 */
export function splicedGzip(pieces: Piece[], whole?: Buffer): Buffer {
  let length = HEADER.length + LAST.length + 8;
  for (const p of pieces) {
    if (!Buffer.isBuffer(p)) length += p.deflated.length;
    else length += p.length + 5 * Math.max(1, Math.ceil(p.length / MAX_STORED));
  }
  const out = Buffer.allocUnsafe(length);
  let at = HEADER.copy(out, 0);
  let crc = whole ? crc32(whole) : 0;
  let size = whole ? whole.length : 0;
  for (const p of pieces) {
    if (!whole) {
      const plain = Buffer.isBuffer(p) ? p : p.plain;
      crc = crc32(plain, crc);
      size += plain.length;
    }
    if (!Buffer.isBuffer(p)) {
      at += p.deflated.copy(out, at);
      continue;
    }
    let from = 0;
    do {
      const n = Math.min(MAX_STORED, p.length - from);
      out[at] = 0;
      out.writeUInt16LE(n, at + 1);
      out.writeUInt16LE(~n & 0xffff, at + 3);
      at += 5 + p.copy(out, at + 5, from, from + n);
      from += n;
    } while (from < p.length);
  }
  at += LAST.copy(out, at);
  out.writeUInt32LE(crc >>> 0, at);
  out.writeUInt32LE(size >>> 0, at + 4);
  return out;
}
