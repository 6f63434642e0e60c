/*
 * Drives a running storage server through the Firebase SDK, and through plain fetch where a test
 * needs headers, tokens or names of its own choosing. One server, started before the tests with a
 * fixed policy, is shared by the upload, range and listing tests, so objects stay between tests
 * and the names are kept apart. Clients are made per user, and one made without a user is signed
 * out. The restart test runs servers of its own, one after the other, over a temporary directory.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  getDownloadURL,
  getBytes,
  getMetadata,
  list,
  listAll,
  updateMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from 'firebase/storage';
import type { StoragePolicy } from '../../policy/types.ts';
import { BUCKET, idToken, startHarness, type Harness } from './helpers.ts';

/**
 * The limit is inclusive, because canWrite tests with <=: 2,097,152 bytes pass and 2,097,153 are
 * refused.
 */
const MAX = 2 * 1024 * 1024;
// Signed-in users may write images up to MAX and never replace another user's object.
const policy: StoragePolicy = {
  // This is asked only of readers without a download token: the tests fetch a tokenized address
  // with no user at all and still get the bytes.
  canRead: (auth) => auth !== null,
  canList: (auth) => auth !== null,
  // The null check has to come first, since the last condition reads auth.uid. An object that does
  // not exist yet has no owner to compare, so any signed-in user may create it. Metadata updates
  // are judged here too, as the listing tests show.
  canWrite: (auth, w) =>
    auth !== null &&
    w.size <= MAX &&
    w.contentType.startsWith('image/') &&
    (!w.existing || w.existing.ownerUid === auth.uid),
  canDelete: (auth, o) => auth !== null && o.ownerUid === auth.uid,
};

/**
 * Unset until beforeAll has run, so it may be read only inside hooks, tests and functions they
 * call, not while the describe blocks are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ storagePolicy: policy });
});
// The arrow reads the variable only when the hook runs, and returns the result of stop so that the
// runner waits for it.
afterAll(() => h.stop());

/**
 * The bytes are a pattern, not a picture, which is enough because the policy looks only at the
 * declared type. Seed 7 gives 0, 7, 14, 21 and so on, wrapping at 251. That period does not divide
 * a power-of-two chunk size, so swapped chunks would show up, and different seeds tell contents of
 * equal length apart.
 */
const jpeg = (n: number, seed = 1): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

describe('uploading and downloading pictures', () => {
  it('stores a data URL and serves it at its download address with its type', async () => {
    const st = h.storage('alice');
    const bytes = jpeg(30 * 1024);
    // No metadata is passed with the upload, so the image/jpeg expected below can only come from
    // the head of this data URL.
    const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    const result = await uploadString(ref(st, 'adImages/1617012345'), url, 'data_url');
    expect(result.metadata).toMatchObject({
      fullPath: 'adImages/1617012345',
      size: bytes.length,
      contentType: 'image/jpeg',
    });
    const download = await getDownloadURL(ref(st, 'adImages/1617012345'));
    // Sent without an authorization header, so the address alone has to be enough.
    const res = await fetch(download);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes a large upload in resumable chunks, keeping custom metadata', async () => {
    const st = h.storage('alice');
    // 1,572,864 bytes: under the policy's limit, but more than the 256 KiB the SDK starts with as
    // a chunk, so the upload takes several requests.
    const bytes = jpeg(1536 * 1024, 7);
    const sizes: number[] = [];
    const task = uploadBytesResumable(ref(st, 'events/E1/photo 1.jpg'), bytes, {
      contentType: 'image/jpeg',
      customMetadata: { addedBy: 'alice' },
    });
    // Attached before the task is awaited, or progress would be missed. Only the last value is
    // checked, as the steps between depend on how the SDK cuts its chunks.
    task.on('state_changed', (s) => sizes.push(s.bytesTransferred));
    await task;
    expect(sizes.at(-1)).toBe(bytes.length);
    const meta = await getMetadata(ref(st, 'events/E1/photo 1.jpg'));
    expect(meta).toMatchObject({ size: bytes.length, customMetadata: { addedBy: 'alice' }, name: 'photo 1.jpg' });
    const res = await fetch(await getDownloadURL(ref(st, 'events/E1/photo 1.jpg')));
    // Buffer.equals compares the memory directly, where toEqual would walk over a million elements
    // one by one.
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a download with a wrong token, and one without a token unless the reader may read', async () => {
    const st = h.storage('alice');
    await uploadBytes(ref(st, 'adImages/secret'), jpeg(100), { contentType: 'image/jpeg' });
    const good = new URL(await getDownloadURL(ref(st, 'adImages/secret')));
    // A copy, so that changing the token here leaves the good address intact for the last check.
    const bad = new URL(good);
    bad.searchParams.set('token', 'guess');
    expect((await fetch(bad)).status).toBe(403);
    bad.searchParams.delete('token');
    expect((await fetch(bad)).status).toBe(403);
    // Still without a token, so the policy decides: bob does not own the object, but any signed-in
    // user may read.
    expect((await fetch(bad, { headers: { authorization: `Firebase ${idToken('bob')}` } })).status).toBe(200);
    expect((await fetch(good)).status).toBe(200);
  });

  // Each upload is wrapped in a function because this table is built while tests are collected,
  // before the server exists. The first three cases each break one condition of canWrite. The last
  // is the size limit again, at 300 KiB over, by way of the resumable protocol.
  it.each([
    [
      'a file over the size limit',
      () => uploadBytes(ref(h.storage('alice'), 'adImages/huge'), jpeg(MAX + 1), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a file that is no image',
      () => uploadBytes(ref(h.storage('alice'), 'adImages/page'), jpeg(10), { contentType: 'text/html' }),
      'storage/unauthorized',
    ],
    [
      'a signed-out upload',
      () => uploadBytes(ref(h.storage(), 'adImages/anon'), jpeg(10), { contentType: 'image/jpeg' }),
      'storage/unauthorized',
    ],
    [
      'a large upload over the limit',
      () =>
        uploadBytesResumable(ref(h.storage('alice'), 'adImages/huge2'), jpeg(MAX + 300 * 1024), {
          contentType: 'image/jpeg',
        }),
      'storage/unauthorized',
    ],
  ])('refuses %s', async (_name, upload, code) => {
    // The resumable case returns an upload task instead of a promise; it has a then method, so the
    // expectation can wait for it in the same way.
    await expect(upload()).rejects.toMatchObject({ code });
  });

  it('lets only the owner replace or delete an object', async () => {
    await uploadBytes(ref(h.storage('alice'), 'adImages/mine'), jpeg(10), { contentType: 'image/jpeg' });
    await expect(
      uploadBytes(ref(h.storage('bob'), 'adImages/mine'), jpeg(20), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(deleteObject(ref(h.storage('bob'), 'adImages/mine'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Taken before the replacement and used after it, which checks that overwriting an object
    // keeps its earlier download address working and that the address serves the new bytes.
    const first = await getDownloadURL(ref(h.storage('alice'), 'adImages/mine'));
    await uploadBytes(ref(h.storage('alice'), 'adImages/mine'), jpeg(20, 3), { contentType: 'image/jpeg' });
    // Seed 3 sets these bytes apart from bob's refused upload, which had the same length but seed
    // 1.
    expect(new Uint8Array(await (await fetch(first)).arrayBuffer())).toEqual(jpeg(20, 3));
    await deleteObject(ref(h.storage('alice'), 'adImages/mine'));
    await expect(getMetadata(ref(h.storage('alice'), 'adImages/mine'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect((await fetch(first)).status).toBe(404);
  });

  it('refuses a forged token for uploads as unauthenticated', async () => {
    // The token names alice but carries another audience. The answer has to be 401, for a user who
    // could not be established, and not the refusal a known user gets from the policy.
    const res = await fetch(`${h.server.url}/v0/b/${BUCKET}/o?name=adImages%2Fx`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken('alice', { aud: 'other' })}`,
        'x-goog-upload-protocol': 'multipart',
      },
      body: 'x',
    });
    expect(res.status).toBe(401);
  });

  it("does not let another user continue someone else's resumable upload", async () => {
    // The start request only declares the name, type and length; the server answers with the
    // address to which the bytes are to be sent.
    const start = await fetch(`${h.server.url}/v0/b/${BUCKET}/o?name=adImages%2Fsession`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken('alice')}`,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': '10',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'adImages/session', contentType: 'image/jpeg' }),
    });
    // A missing header becomes an empty string, so the test fails at the pattern below rather than
    // inside fetch.
    const uploadUrl = start.headers.get('x-goog-upload-url') ?? '';
    expect(uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);
    // Offset and length match what alice declared, ten bytes from 0, so the user is the only thing
    // that differs. The 404 answers bob as if there were no such upload.
    const hijack = await fetch(uploadUrl, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken('bob')}`,
        'x-goog-upload-command': 'upload, finalize',
        'x-goog-upload-offset': '0',
      },
      body: 'xxxxxxxxxx',
    });
    expect(hijack.status).toBe(404);
  });

  // The names are already percent-encoded for the query: %2F is a slash and %0A a line feed, so
  // the first two stand for "adImages/../x" and "adImages/a", a line break, "b".
  it.each([
    ['a ".." segment', 'adImages%2F..%2Fx'],
    ['a control character', 'adImages%2Fa%0Ab'],
    ['an empty name', ''],
  ])('refuses an object name with %s', async (_name, encoded) => {
    const res = await fetch(`${h.server.url}/v0/b/${BUCKET}/o?name=${encoded}`, {
      method: 'POST',
      headers: { authorization: `Firebase ${idToken('alice')}`, 'x-goog-upload-protocol': 'multipart' },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 400 } });
  });
});

describe('partial downloads', () => {
  // With seed 7 all hundred values differ, so a slice that is off by one cannot match by chance.
  const bytes = jpeg(100, 7);
  let url = '';
  beforeAll(async () => {
    const target = ref(h.storage('alice'), 'adImages/ranged');
    await uploadBytes(target, bytes, { contentType: 'image/jpeg' });
    url = await getDownloadURL(target);
  });

  it('gives the SDK only the bytes it asks for', async () => {
    const head = new Uint8Array(await getBytes(ref(h.storage('bob'), 'adImages/ranged'), 10));
    expect(head).toEqual(bytes.subarray(0, 10));
    expect(new Uint8Array(await getBytes(ref(h.storage('bob'), 'adImages/ranged')))).toEqual(bytes);
  });

  // Range ends are inclusive while subarray ends are not, so 10-19 becomes [10, 20]. A suffix
  // counts from the end: -5 starts at 100 - 5 = 95. An end past the object is cut to 99. A start
  // at the size, or a suffix of zero, gives 416 and an empty body. A reversed range or a list of
  // ranges is ignored and the whole object is sent.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/100', [10, 20]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=95-500', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=100-', 416, 'bytes */100', null],
    ['bytes=-0', 416, 'bytes */100', null],
    ['bytes=20-10', 200, null, [0, 100]],
    ['bytes=0-1,5-6', 200, null, [0, 100]],
  ] as const)('answers Range %s with %i', async (range, status, contentRange, slice) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(status);
    // A header that is absent reads as null, so the rows with null demand that no Content-Range is
    // sent.
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body).toEqual(slice ? bytes.subarray(slice[0], slice[1]) : new Uint8Array());
  });
});

describe('listing and metadata changes', () => {
  // "list/d" holds nothing directly, only a deeper folder, and "listing/x.jpg" shares the letters
  // of "list" without lying in it; a listing by bare text prefix would wrongly include it.
  beforeAll(async () => {
    const st = h.storage('alice');
    for (const name of ['list/a.jpg', 'list/b.jpg', 'list/c/1.jpg', 'list/c/2.jpg', 'list/d/e/3.jpg', 'list/é.jpg'])
      await uploadBytes(ref(st, name), jpeg(10), { contentType: 'image/jpeg', customMetadata: { owner: 'alice' } });
    await uploadBytes(ref(st, 'listing/x.jpg'), jpeg(10), { contentType: 'image/jpeg' });
  });

  it('lists the pictures and folders directly below a folder, page by page', async () => {
    const folder = ref(h.storage('bob'), 'list');
    const all = await listAll(folder);
    expect(all.items.map((r) => r.fullPath)).toEqual(['list/a.jpg', 'list/b.jpg', 'list/é.jpg']);
    expect(all.prefixes.map((r) => r.fullPath)).toEqual(['list/c', 'list/d']);
    const seen: string[] = [];
    let page = await list(folder, { maxResults: 2 });
    seen.push(...page.prefixes.map((r) => `${r.fullPath}/`), ...page.items.map((r) => r.fullPath));
    // Five entries at two a page need several rounds. Folders get a slash to tell them from files,
    // and the sorted comparison catches an entry that is lost or repeated between pages.
    while (page.nextPageToken) {
      page = await list(folder, { maxResults: 2, pageToken: page.nextPageToken });
      seen.push(...page.prefixes.map((r) => `${r.fullPath}/`), ...page.items.map((r) => r.fullPath));
    }
    expect(seen.sort()).toEqual(['list/a.jpg', 'list/b.jpg', 'list/c/', 'list/d/', 'list/é.jpg']);
    expect((await listAll(ref(h.storage('bob'), 'list/c'))).items.map((r) => r.name)).toEqual(['1.jpg', '2.jpg']);
  });

  it('refuses a listing without a signed-in user', async () => {
    await expect(listAll(ref(h.storage(), 'list'))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('updates metadata: given fields replace, null removes, custom keys merge, the bytes stay', async () => {
    const target = ref(h.storage('alice'), 'list/a.jpg');
    const before = await getMetadata(target);
    const after = await updateMetadata(target, {
      cacheControl: 'public, max-age=300',
      contentType: 'image/png',
      customMetadata: { caption: 'Stage' },
    });
    // The generation stays because the content did not change, while the metageneration goes from
    // 1 to 2. The owner key from the upload survives next to the new caption.
    expect(after).toMatchObject({
      cacheControl: 'public, max-age=300',
      contentType: 'image/png',
      customMetadata: { owner: 'alice', caption: 'Stage' },
      generation: before.generation,
      metageneration: '2',
      size: 10,
    });
    // The casts are needed because the SDK's types do not allow null here. Undefined would not do,
    // since JSON leaves such fields out and the server would see no change.
    const cleared = await updateMetadata(target, {
      cacheControl: null as unknown as undefined,
      customMetadata: { caption: null as unknown as string },
    });
    expect(cleared.cacheControl).toBeUndefined();
    expect(cleared.customMetadata).toEqual({ owner: 'alice' });
    expect(await getMetadata(target)).toMatchObject({ metageneration: '3', contentType: 'image/png' });
    expect(new Uint8Array(await getBytes(target))).toEqual(jpeg(10));
  });

  it('lets the policy judge a metadata change as a write', async () => {
    // Bob fails on ownership with an allowed type; alice, below, owns the object but fails on the
    // type.
    await expect(
      updateMetadata(ref(h.storage('bob'), 'list/b.jpg'), { contentType: 'image/png' }),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(
      updateMetadata(ref(h.storage('alice'), 'list/b.jpg'), { contentType: 'text/html' }),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect((await getMetadata(ref(h.storage('bob'), 'list/b.jpg'))).contentType).toBe('image/jpeg');
  });
});

describe('a restart after a crash mid-upload', () => {
  it('removes the partial upload files the crashed run left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavra-uploads-'));
    const first = await startHarness({ storagePolicy: policy, dataDir });
    await uploadBytes(ref(first.storage('alice'), 'adImages/kept'), jpeg(10), { contentType: 'image/jpeg' });
    await first.stop();
    // Written while no server runs, so only the next start can remove it.
    writeFileSync(join(dataDir, 'storage', 'uploads', 'half-an-upload'), 'partial');
    const second = await startHarness({ storagePolicy: policy, dataDir });
    try {
      // The directory itself must remain, since reading a missing one would throw.
      expect(readdirSync(join(dataDir, 'storage', 'uploads'))).toEqual([]);
      expect(new Uint8Array(await getBytes(ref(second.storage('bob'), 'adImages/kept')))).toEqual(jpeg(10));
    } finally {
      // The server is stopped before its data directory is deleted under it.
      await second.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
