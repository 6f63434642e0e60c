/*
 * Uploads pictures through the gateway as one signed-in owner and checks where they are stored,
 * what their address serves, how progress is reported and which errors come back. The account is
 * created once in the setup, and the cases build their input with `jpeg` and read it back with
 * `download`. Different fill values make it visible whose bytes an address returns.
 */
import { getMetadata, ref } from 'firebase/storage';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadProgress } from '../../../src/services/firebase/upload.ts';
import { answers, phone, sharedStack, uniqueEmail, type Gateway, type GatewayStack } from './harness.ts';

let gs: GatewayStack;
let owner: Gateway;
beforeAll(async () => {
  gs = await sharedStack();
  owner = await phone(gs);
  await answers((cb) =>
    owner.srv.emailLogin(
      { firstName: 'Up', lastName: 'Loader', email: uniqueEmail('up'), password: 'secret-pw-1' },
      cb,
    ),
  );
});

function jpeg(bytes: number, fill: number): string {
  return `data:image/jpeg;base64,${Buffer.alloc(bytes, fill).toString('base64')}`;
}

/**
 * Fetches without any sign-in, as an image element would, so a 200 also shows that the address
 * works by itself.
 */
async function download(url: string): Promise<{ type: string | null; body: Buffer }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

/** The object path inside a download address. */
function objectPath(url: string): string {
  // The object path is one encoded segment after "/o/": "/o/adImages%2F1-ab" gives
  // "adImages/1-ab". The query is left out because only `pathname` is read.
  return decodeURIComponent(new URL(url).pathname.split('/o/')[1] ?? '');
}

describe('uploading a picture', () => {
  it('stores it under adImages/<whole seconds>-<suffix> and completes with an address that serves its bytes', async () => {
    // Fakes the date alone and leaves the timers real, since the upload still has to wait for the
    // network. The time 1617012345678 ms must be cut to 1617012345 s; rounding would give
    // 1617012346.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_617_012_345_678 });
    let url: string;
    try {
      url = await owner.srv.uploadImageToFirebase(jpeg(300, 7));
    } finally {
      vi.useRealTimers();
    }
    expect(objectPath(url)).toMatch(/^adImages\/1617012345-[0-9a-f]{8}$/);
    expect(await download(url)).toEqual({ type: 'image/jpeg', body: Buffer.alloc(300, 7) });
    const metadata = await getMetadata(ref(owner.sdk.storage, objectPath(url)));
    expect(metadata.customMetadata).toEqual({ owner: owner.users.get().userId });
  });

  it('keeps two pictures uploaded in the same second apart', async () => {
    // With the clock standing still both names begin with the same second, so the suffix alone
    // must keep the second picture from replacing the first.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    let urls: string[];
    try {
      urls = await Promise.all([
        owner.srv.uploadImageToFirebase(jpeg(100, 1)),
        owner.srv.uploadImageToFirebase(jpeg(100, 2)),
      ]);
    } finally {
      vi.useRealTimers();
    }
    expect(new Set(urls.map(objectPath)).size).toBe(2);
    expect((await download(urls[0]!)).body).toEqual(Buffer.alloc(100, 1));
    expect((await download(urls[1]!)).body).toEqual(Buffer.alloc(100, 2));
  });

  it.each([
    ['a small picture (one request)', 2048],
    ['a large picture (resumable, in chunks)', 700 * 1024],
  ])('reports progress up to 100 for %s and keeps the bytes and media type', async (_case, size) => {
    const reports: UploadProgress[] = [];
    const url = await owner.srv.uploadImageToFirebase(jpeg(size, 9), (report) => reports.push(report));
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.at(-1)).toEqual({ bytesTransferred: size, totalBytes: size, progress: 100 });
    // Compares the reports with a sorted copy: progress may repeat a value but must not fall.
    expect(reports.map((r) => r.progress)).toEqual([...reports.map((r) => r.progress)].sort((a, b) => a - b));
    expect(await download(url)).toEqual({ type: 'image/jpeg', body: Buffer.alloc(size, 9) });
  });

  // The last row is a valid data address sent by a signed-in user, so it is the media type that
  // gets refused.
  it.each([
    ['nobody is signed in', async () => phone(gs), jpeg(10, 1), 'storage/unauthorized'],
    ['the text is not a data address', async () => owner, 'https://example.com/x.jpg', 'storage/invalid-format'],
    ['the data is not a picture', async () => owner, 'data:text/plain;base64,aGVsbG8=', 'storage/unauthorized'],
  ])('fails with the store error when %s', async (_case, who, dataUrl, code) => {
    const g = await who();
    await expect(g.srv.uploadImageToFirebase(dataUrl)).rejects.toMatchObject({ code });
  });
});
