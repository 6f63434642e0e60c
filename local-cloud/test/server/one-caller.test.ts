// What one caller without an account can make the local cloud do: bodies refused before they are
// read, the token judged before a body is parsed, the map's views drawn one at a time with a bounded
// queue, and the link service bounded per link and per caller. Loopback only, bounded in count.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestorePolicy, storagePolicy } from '../../policy/index.ts';
import { startCloudServer, type CloudServer } from '../../server/main.ts';
import { drawQueue, MAX_WAITING_VIEWS } from '../../standins/maps/index.ts';
import { MAX_LINK_BYTES, MAX_LINKS_PER_CALLER_PER_HOUR } from '../../standins/links.ts';
import { BUCKET, idToken, PROJECT, ROOT } from './helpers.ts';

let dataDir: string;
let server: CloudServer;

beforeAll(async () => {
  // A directory of this run's own, so data from other runs cannot change the counts below.
  dataDir = mkdtempSync(join(tmpdir(), 'kavra-one-caller-'));
  // Port 0 lets the system pick a free port, so the tests must take the address from `server.url`.
  server = await startCloudServer({
    port: 0,
    dataDir,
    projectId: PROJECT,
    bucket: BUCKET,
    firestorePolicy,
    storagePolicy,
  });
});

afterAll(async () => {
  // Close first: the server works in this directory until then.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends only the head of a request that announces `length` body bytes, and waits for the answer:
 * a server that reads the body first never answers, since no body comes.
 */
function answerToHead(
  path: string,
  headers: Record<string, string>,
  length: number,
  waitMs = 5000,
): Promise<{ status: number; json: unknown }> {
  return new Promise((done, fail) => {
    // The signed-in test below matches the words of this error, so change both together. The
    // callback can name `req` before its declaration, since it runs only after the wait.
    const timer = setTimeout(() => {
      req.destroy();
      fail(new Error('no answer before the body: it waited to read it'));
    }, waitMs);
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', headers: { ...headers, 'content-length': String(length) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          clearTimeout(timer);
          // The announced body will never be sent, so the request has to be dropped by hand, or
          // its connection stays open.
          req.destroy();
          done({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as unknown) : null });
        });
      },
    );
    // Destroying the request on a timeout can raise an error here too. By then the promise is
    // already rejected, and the second `fail` does nothing.
    req.on('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
    // Node holds the head back until the first body write or `end()`. Neither comes here, so
    // without this line nothing would be sent and each case would time out.
    req.flushHeaders();
  });
}

describe('bodies refused before they are read', () => {
  // `exp` counts seconds, hence the division by 1000. Ten seconds in the past is enough to be
  // expired.
  const expired = idToken('alice', { exp: Math.floor(Date.now() / 1000) - 10 });
  // An expired token earns a read no larger bound: the batchGet of 3.4 MB gets the same 413 as a
  // signed-out one. The commit gets 401 instead, and the chunk for an unknown upload 404, although
  // its token is valid.
  it.each([
    ['a signed-out batchGet of 3.4 MB', `/v1/${ROOT}:batchGet`, {}, 3_400_000, 413],
    ['a signed-out query of 1 MB', `/v1/${ROOT}:runQuery`, {}, 1_000_000, 413],
    [
      'a batchGet of 3.4 MB with an expired token',
      `/v1/${ROOT}:batchGet`,
      { authorization: `Bearer ${expired}` },
      3_400_000,
      413,
    ],
    [
      'a commit of 5 MB with an expired token',
      `/v1/${ROOT}:commit`,
      { authorization: `Bearer ${expired}` },
      5_000_000,
      401,
    ],
    [
      'a signed-out upload of 5 MB',
      `/v0/b/${BUCKET}/o?name=adImages%2Fx.jpg`,
      { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
      5_000_000,
      413,
    ],
    [
      'a chunk of 5 MB for an upload that does not exist',
      `/v0/b/${BUCKET}/o?name=adImages%2Fx.jpg&upload_id=nope`,
      { authorization: `Firebase ${idToken('alice')}`, 'x-goog-upload-command': 'upload, finalize' },
      5_000_000,
      404,
    ],
    ['a link of 5 MB', '/l', { 'content-type': 'application/json' }, 5_000_000, 413],
  ])('%s is refused before its body is sent', async (_name, path, headers, length, status) => {
    expect((await answerToHead(path, headers, length)).status).toBe(status);
  });

  it('a signed-in caller may still send a large body (the server waits for it)', async () => {
    // Here the timeout is the wanted result, and the test sits through all of it, so the wait is
    // cut to 1.5 seconds.
    await expect(
      answerToHead(`/v1/${ROOT}:batchGet`, { authorization: `Bearer ${idToken('alice')}` }, 3_400_000, 1500),
    ).rejects.toThrow(/waited to read it/);
  });
});

describe("the map's views", () => {
  it(`keeps at most ${MAX_WAITING_VIEWS} views waiting, refuses more as busy, and draws each in a turn of its own`, async () => {
    // The queue is called directly, without HTTP, so the loop below can fill it before any later
    // turn of the event loop.
    const draw = drawQueue(MAX_WAITING_VIEWS);
    const turns: string[] = [];
    const queued: Promise<number>[] = [];
    const refused: number[] = [];
    for (let i = 0; i < MAX_WAITING_VIEWS + 3; i++) {
      // A full queue throws from the call itself. A rejected promise would not be caught here,
      // because nothing in the loop is awaited.
      try {
        queued.push(
          draw(() => {
            turns.push(`view ${i}`);
            // Work that comes in while the first view is drawn runs before the second.
            if (i === 0) setImmediate(() => turns.push('other'));
            return i;
          }),
        );
      } catch (err) {
        expect(err).toMatchObject({ httpStatus: 503 });
        refused.push(i);
      }
    }
    expect(refused).toHaveLength(3);
    // Results 0 up to the bound less one show that the first callers got the places and the last
    // three were refused.
    expect(await Promise.all(queued)).toEqual(Array.from({ length: MAX_WAITING_VIEWS }, (_, i) => i));
    // This order needs a real turn of the event loop between views. Views chained by promises
    // alone would put 'view 1' before 'other'.
    expect(turns.slice(0, 3)).toEqual(['view 0', 'other', 'view 1']);
    // Finished views give their places back, so the queue that was full takes work again.
    expect(await draw(() => 'again')).toBe('again');
  });
});

describe('the link service', () => {
  const make = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/l`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  /** A link whose properties hold about `pad` more bytes, in texts short enough to be allowed. */
  const link = (i: number, pad = 0) => ({
    universalObject: { canonicalIdentifier: `party/${i}` },
    properties: {
      partyId: String(i),
      ...Object.fromEntries(
        Array.from({ length: Math.ceil(pad / 1000) }, (_, k) => [
          `pad${k}`,
          'x'.repeat(Math.min(1000, pad - k * 1000)),
        ]),
      ),
    },
  });

  it(`keeps a link's data to ${MAX_LINK_BYTES} bytes`, async () => {
    // The padding comes in texts of up to 1,000 characters, so 2,500 would give 1,000, 1,000 and
    // 500. The 200 bytes held back leave room for the keys, quotes and id around it.
    const fits = await make(link(1, MAX_LINK_BYTES - 200));
    expect(fits.status).toBe(200);
    const big = await make(link(2, MAX_LINK_BYTES));
    expect(big.status).toBe(413);
    // Texts each allowed, together past the bound.
    expect((await make(link(3, 7000))).status).toBe(413);
  });

  it('serves link data and redirects marked nosniff', async () => {
    const { url } = (await (await make(link(3))).json()) as { url: string };
    const data = await fetch(`${url}/data`);
    expect(data.headers.get('x-content-type-options')).toBe('nosniff');
    expect(data.headers.get('content-type')).toMatch(/^application\/json/);
    // Without `manual`, fetch would follow the redirect and show the headers of its target.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it(`lets one caller make ${MAX_LINKS_PER_CALLER_PER_HOUR} links an hour, then refuses it without reading, and not others`, async () => {
    const statuses: number[] = [];
    // The links made above count too.
    for (let i = 0; i < MAX_LINKS_PER_CALLER_PER_HOUR + 3; i++) statuses.push((await make(link(i))).status);
    const made = statuses.filter((s) => s === 200).length;
    // Two links were made above, the one that fits and the nosniff one; the two refused with 413
    // did not count. The test therefore depends on running after those two.
    expect(made).toBe(MAX_LINKS_PER_CALLER_PER_HOUR - 2);
    // The loop asks three times more than the bound and two places were already used, which leaves
    // five refusals, all at the end.
    expect(statuses.slice(made)).toEqual([429, 429, 429, 429, 429]);
    // Only the head is sent, so a 429 shows that the allowance is checked before the body is
    // waited for.
    expect((await answerToHead('/l', { 'content-type': 'application/json' }, 10_000)).status).toBe(429);
    // A signed-in caller is counted as its user.
    expect((await make(link(9), { authorization: `Bearer ${idToken('bob')}` })).status).toBe(200);
  });
});
