/*
 * Sends forged tokens, malformed bodies, unknown routes and oversized uploads to one running
 * server and checks that each gets the right refusal without harming the data. The policy lets a
 * signed-in user write only below their own `users/<uid>`, and it records the identity it was
 * handed for each read. Raw posts carry what the SDK would never send, while SDK clients confirm
 * the state left behind. The tests share that server and its documents, so `users/alice` carries
 * over from one block to the next.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import type { Auth, FirestorePolicy } from '../../policy/types.ts';
import { idToken, PROJECT, ROOT, startHarness, type Harness } from './helpers.ts';

// Only the signed-in owner may write users/<uid>; everything is readable by anyone signed in.
const seen: Auth[] = [];
/**
 * The identity is recorded before the verdict, so even a refused read shows whom the server took
 * the caller for. For writes, the path ['users', 'alice'] passes for uid alice and is refused for
 * bob and for a signed-out caller.
 */
const ownDocs: FirestorePolicy = {
  canRead: (auth) => {
    seen.push(auth);
    return auth !== null;
  },
  canWrite: (auth, w) => auth !== null && w.path[0] === 'users' && w.path[1] === auth.uid,
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ firestorePolicy: ownDocs });
});
afterAll(() => h.stop());

const commitPath = `/v1/${ROOT}:commit`;
/**
 * Builds a commit body that sets `name` to 'x'. That field doubles as a marker: the tests for
 * malformed requests look for it to see whether a refused write got through.
 */
const setUser = (uid: string, extra: Record<string, unknown> = {}): unknown => ({
  writes: [{ update: { name: `${ROOT}/users/${uid}`, fields: { name: { stringValue: 'x' }, ...extra } } }],
});

describe('identity comes only from a valid ID token', () => {
  const now = Math.floor(Date.now() / 1000);
  // Every forged token departs from what `idToken('alice')` normally yields. The first changes
  // audience and issuer together, so it is consistent in itself but for the wrong project. In the
  // case without a subject, `user_id: undefined` is dropped by JSON.stringify, so that claim is
  // absent rather than empty.
  it.each([
    [
      'another project',
      idToken('alice', { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' }),
    ],
    ['a foreign issuer', idToken('alice', { iss: 'https://evil.example/demo-kavra' })],
    ['an expired token', idToken('alice', { exp: now - 10 })],
    ['no subject', idToken('', { user_id: undefined })],
    ['a user_id that differs from sub', idToken('alice', { user_id: 'bob' })],
    ['a signed algorithm it cannot check', idToken('alice', {}, { alg: 'RS256', typ: 'JWT' })],
    ['garbage', 'not-a-jwt'],
    ['a non-JSON payload', 'eyJhbGciOiJub25lIn0.bm90IGpzb24.'],
    ['an issue time an hour ahead', idToken('alice', { iat: now + 3600 })],
    ['an issue time that is no number', idToken('alice', { iat: String(now) })],
  ])('a write with %s is refused as unauthenticated', async (_name, token) => {
    // The body writes alice's own document, which the policy would allow her, so the token alone
    // can cause the refusal. A bad token on a write gives 401, not the 403 of a policy denial.
    const res = await h.post(commitPath, setUser('alice'), { authorization: `Bearer ${token}` });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
  });

  it('a read with a bad token is judged as anonymous', async () => {
    // Emptied so that the check below counts this request alone: exactly one policy call, with
    // null as the identity.
    seen.length = 0;
    const res = await h.post(
      `/v1/${ROOT}:batchGet`,
      { documents: [`${ROOT}/users/alice`] },
      { authorization: `Bearer ${idToken('alice', { exp: 1 })}` },
    );
    // Unlike a write, a read with an expired token still reaches the policy, as a signed-out
    // caller, and it is the policy that answers 403.
    expect(res.status).toBe(403);
    expect(seen).toEqual([null]);
  });

  it("a uid claimed in the body does not make the write someone else's", async () => {
    // The token says alice while both the path and the `uid` field say bob; the token has to win.
    const res = await h.post(commitPath, setUser('bob', { uid: { stringValue: 'bob' } }), {
      authorization: `Bearer ${idToken('alice')}`,
    });
    expect(res.status).toBe(403);
    // The same attempt through the SDK, followed by a write to alice's own document, which shows
    // that the refusal depends on the path and not on the client.
    await expect(setDoc(doc(h.db('alice'), 'users', 'bob'), { uid: 'bob' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(h.db('alice'), 'users', 'alice'), { uid: 'alice' })).resolves.toBeUndefined();
  });

  it('a denied caller learns nothing from preconditions', async () => {
    await setDoc(doc(h.db('carol'), 'users', 'carol'), { a: 1 });
    // Carol's document exists, so `exists: false` would fail if it were evaluated first, and that
    // different error would tell mallory the document is there. The 403 shows that the policy's
    // verdict comes before the precondition's.
    const res = await h.post(
      commitPath,
      {
        writes: [{ update: { name: `${ROOT}/users/carol`, fields: {} }, currentDocument: { exists: false } }],
      },
      { authorization: `Bearer ${idToken('mallory')}` },
    );
    expect(res.status).toBe(403);
  });

  it('signed-out SDK reads are refused with permission-denied', async () => {
    await expect(getDoc(doc(h.db(), 'users', 'alice'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('malformed requests get a JSON error and change nothing', () => {
  // A valid token, so that a refusal below is about the shape of the request and not about who
  // sent it.
  const alice = { authorization: `Bearer ${idToken('alice')}` };
  // Some cases sit just past a limit: 'é' takes two bytes in UTF-8, so 751 of them make 1502 bytes
  // against 1500, although the string has only 751 characters. The listed timestamps have the
  // right shape but name impossible or unaccepted moments, such as 30 February, hour 24 or the
  // year 0, so a check of the pattern alone would let them pass.
  it.each([
    ['malformed JSON', commitPath, '{"writes": ['],
    ['a JSON array body', commitPath, '[]'],
    [
      'a write of several kinds',
      commitPath,
      { writes: [{ update: { name: `${ROOT}/users/alice` }, delete: `${ROOT}/users/alice` }] },
    ],
    ['an odd number of segments', commitPath, { writes: [{ delete: `${ROOT}/users` }] }],
    ['a ".." segment', commitPath, { writes: [{ delete: `${ROOT}/users/../admins/x` }] }],
    ['an empty id', commitPath, { writes: [{ delete: `${ROOT}/users//x/y` }] }],
    ['a reserved __x__ id', commitPath, setUser('__admin__')],
    ['an id over 1500 bytes', commitPath, setUser('é'.repeat(751))],
    [
      "another project's document",
      commitPath,
      { writes: [{ delete: `projects/other/databases/(default)/documents/users/alice` }] },
    ],
    ['an integer that is no integer', commitPath, setUser('alice', { n: { integerValue: '1e5' } })],
    ['a value of two kinds', commitPath, setUser('alice', { n: { integerValue: '1', stringValue: 'x' } })],
    [
      'a timestamp with an offset',
      commitPath,
      setUser('alice', { t: { timestampValue: '2030-01-01T00:00:00+02:00' } }),
    ],
    ...['2024-13-45T99:99:99Z', '2024-02-30T00:00:00Z', '2024-01-01T24:00:00Z', '0000-01-01T00:00:00Z'].map(
      (text): [string, string, unknown] => [
        `the timestamp ${text}`,
        commitPath,
        setUser('alice', { t: { timestampValue: text } }),
      ],
    ),
    [
      'an unknown transform',
      commitPath,
      {
        writes: [
          {
            update: { name: `${ROOT}/users/alice` },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'a', explode: {} }],
          },
        ],
      },
    ],
    [
      'a bad field path',
      commitPath,
      { writes: [{ update: { name: `${ROOT}/users/alice` }, updateMask: { fieldPaths: ['a..b'] } }] },
    ],
    ['a document over 1 MiB', commitPath, setUser('alice', { big: { stringValue: 'x'.repeat(1024 * 1024 + 10) } })],
    ['batchGet without documents', `/v1/${ROOT}:batchGet`, {}],
    [
      'a query on two collections',
      `/v1/${ROOT}:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'a' }, { collectionId: 'b' }] } },
    ],
    [
      'a query with an unknown operator',
      `/v1/${ROOT}:runQuery`,
      {
        structuredQuery: {
          from: [{ collectionId: 'a' }],
          where: { fieldFilter: { field: { fieldPath: 'x' }, op: 'LIKE', value: { stringValue: '%' } } },
        },
      },
    ],
  ])('%s is refused with 400', async (_name, path, body) => {
    const res = await h.post(path, body, alice);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ error: { code: 400 } });
    // Earlier writes to alice's document left `name` out, so finding it here would mean that a
    // refused commit was stored after all.
    expect((await getDoc(doc(h.db('alice'), 'users', 'alice'))).get('name')).toBeUndefined();
  });

  it.each([
    ['an unknown method', `/v1/${ROOT}:explode`, 'POST'],
    ['an unknown route', '/nothing/here', 'GET'],
    ['a GET on the Firestore API', `/v1/${ROOT}/users/alice`, 'GET'],
    ['a foreign project', `/v1/projects/other/databases/(default)/documents:commit`, 'POST'],
  ])('%s answers a JSON 404', async (_name, path, method) => {
    // `fetch` throws when a GET carries a body, hence undefined for that method.
    const res = await fetch(h.server.url + path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: 404 } });
  });

  it('a body over the limit is cut off with an error instead of being buffered', async () => {
    // The request announces 50 MiB, sends a few bytes and is never ended. An answer can therefore
    // come only if the server judges the announced length without waiting for the body.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${h.server.url}/v1/${ROOT}:commit`,
        { method: 'POST', headers: { 'content-length': String(50 * 1024 * 1024) } },
        (res) => {
          // The response body is discarded so that the connection does not stay paused on unread
          // data.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Once the status has resolved the promise, a later error from the cut connection has no
      // effect.
      req.on('error', reject);
      req.write('{"writes":[');
    });
    expect(status).toBe(413);
    // This time the 12 MiB really are sent. The server may close the connection while `fetch` is
    // still writing, which rejects instead of giving a status, so both outcomes count as 413.
    const chunked = await fetch(`${h.server.url}/v1/${ROOT}:commit`, {
      method: 'POST',
      body: new Blob([Buffer.alloc(12 * 1024 * 1024, 0x20)]),
      headers: alice,
    }).then(
      (r) => r.status,
      () => 413,
    );
    expect(chunked).toBe(413);
  });

  it('keeps serving after all of the above', async () => {
    // The server is still the one from `beforeAll`, so this shows that none of the refused
    // requests brought it down or blocked later commits.
    await setDoc(doc(h.db('alice'), 'users', 'alice'), { ok: true });
    expect((await getDoc(doc(h.db('alice'), 'users', 'alice'))).get('ok')).toBe(true);
  });
});

describe('browser access', () => {
  it('answers a CORS preflight with the headers the SDK sends', async () => {
    const res = await fetch(`${h.server.url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-goog-api-client,x-firebase-gmpid',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-goog-api-client');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-firebase-gmpid');
    // A script in a browser can read a custom response header only when it is exposed. The object
    // asked for need not exist: only the header matters here, not the status.
    const plain = await fetch(`${h.server.url}/v0/b/${PROJECT}.appspot.com/o/none`);
    expect(plain.headers.get('access-control-expose-headers')).toContain('x-goog-upload-url');
  });
});
