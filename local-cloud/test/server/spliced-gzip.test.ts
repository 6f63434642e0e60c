// A gzip spliced from stored glue and documents compressed against the one before them reads back
// as exactly the bytes it stands for, whatever lies between the documents.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflatedAfter, splicedGzip, type Piece } from '../../server/spliced-gzip.ts';

const docOf = (i: number, extra = ''): Buffer =>
  Buffer.from(
    JSON.stringify({
      name: `projects/p/databases/(default)/documents/parties/id-${i}`,
      fields: { title: { stringValue: `Party ${i} ${extra}` }, note: { stringValue: 'A long evening. '.repeat(8) } },
    }),
  );
/** Glue whose text the documents also hold, which a reference into it would copy wrongly when it changes. */
const glue = (t: string): Buffer => Buffer.from(`,"readTime":"${t}"},{"document":`);

/** The pieces of an answer: glue, then each document compressed against the previous one across the glue between. */
function answer(parts: (Buffer | { doc: Buffer })[]): { plain: Buffer; pieces: Piece[] } {
  const pieces: Piece[] = [];
  let before: Buffer = Buffer.alloc(0);
  let gap = 0;
  for (const p of parts) {
    if (Buffer.isBuffer(p)) {
      pieces.push(p);
      gap += p.length;
    } else {
      pieces.push({ plain: p.doc, deflated: deflatedAfter(p.doc, before, gap) });
      before = p.doc;
      gap = 0;
    }
  }
  const plain = Buffer.concat(pieces.map((p) => (Buffer.isBuffer(p) ? p : p.plain)));
  return { plain, pieces };
}

describe('a spliced gzip', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => docOf(i));
  it.each([
    ['glue alone', [Buffer.from('[{"readTime":"2026-01-01T00:00:00.000000Z"}]')]],
    ['one document', [Buffer.from('[{"document":'), { doc: docOf(1) }, Buffer.from('}]')]],
    ['a page of documents', [Buffer.from('['), ...twenty.flatMap((doc) => [{ doc }, glue('2026-01-01T00:00:00Z')])]],
    ['documents with nothing between', twenty.map((doc) => ({ doc }))],
    [
      'glue longer than a stored block holds',
      [Buffer.alloc(200_000, 'g'), { doc: docOf(2) }, Buffer.alloc(70_000, 'h')],
    ],
    [
      'a document after one longer than the window',
      [{ doc: docOf(3, 'x'.repeat(40_000)) }, glue('t'), { doc: docOf(4) }],
    ],
    ['text beyond ASCII', [{ doc: docOf(5, 'Überraschung 🎉 ñ') }, glue('t'), { doc: docOf(6, 'Überraschung 🎉 ñ') }]],
    ['nothing at all', []],
  ] as [string, (Buffer | { doc: Buffer })[]][])('of %s reads back as its bytes', (_, parts) => {
    const { plain, pieces } = answer(parts);
    expect(gunzipSync(splicedGzip(pieces)).equals(plain)).toBe(true);
    expect(gunzipSync(splicedGzip(pieces, plain)).equals(plain)).toBe(true);
  });

  it('reads back right when the glue between differs from the glue it was compressed across', () => {
    // The documents' blocks are kept while the read time in the glue changes from one answer to the next.
    const made = answer([{ doc: twenty[0] }, glue('2026-01-01T00:00:00Z'), { doc: twenty[1] }]);
    const later = [made.pieces[0], glue('2027-12-31T23:59:59Z'), made.pieces[2]];
    const plain = Buffer.concat([twenty[0], glue('2027-12-31T23:59:59Z'), twenty[1]]);
    expect(gunzipSync(splicedGzip(later)).equals(plain)).toBe(true);
  });

  it('compresses a document against the one before it', () => {
    const alone = deflatedAfter(twenty[1], Buffer.alloc(0), 0).length;
    expect(deflatedAfter(twenty[1], twenty[0], 40).length).toBeLessThan(alone / 2);
  });
});
