// What the app's SDK set-up puts on the wire: with App Check (the installed app's attestation), every
// request of Auth, Firestore and Storage carries the attested token from the very first one; without it
// (the local profile), none carries one. A recording relay sits between the SDK and the local cloud.
import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppAttestation, AttestationToken } from '../../../src/platform/app-check/app-attestation.ts';
import { appCheckSetting } from '../../../src/services/firebase/app-check.ts';
import { createFirebaseSdk } from '../../../src/services/firebase/firebase-sdk.ts';
import { PROJECT, sharedStack, stopSharedStack, uniqueEmail } from './harness.ts';

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** Passes every request on to `target` and keeps what it was sent. */
async function relay(target: number): Promise<{ port: number; sent: Sent[]; server: Server }> {
  const sent: Sent[] = [];
  const server = createServer((req, res) => {
    sent.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const onward = request(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, sent, server };
}

/** The installed app's attestation as the native SDK hands it over, counting what it was asked. */
class CountedAttestation implements AppAttestation {
  asked = 0;
  readonly value: string;

  constructor(value: string) {
    this.value = value;
  }

  async token(): Promise<AttestationToken> {
    this.asked += 1;
    return { token: this.value, expireTimeMillis: Date.now() + 60 * 60_000 };
  }
}

const servers: Server[] = [];
afterAll(async () => {
  for (const server of servers) await new Promise((done) => server.close(done));
  await stopSharedStack();
});

/** Which service a request went to, by the address the SDK builds. */
function serviceOf(url: string): string {
  if (url.startsWith('/identitytoolkit.googleapis.com/')) return 'auth';
  if (url.startsWith('/securetoken.googleapis.com/')) return 'auth token refresh';
  if (url.startsWith(`/v1/projects/${PROJECT}/databases/`)) return 'firestore';
  if (url.startsWith('/v0/b/')) return 'storage';
  return `other: ${url}`;
}

describe('App Check on the wire', () => {
  let apps = 0;

  it.each([
    ['the installed app', 'the attested token', 'attested-by-the-phone'],
    ['the local profile', 'no App Check token', null],
  ])('%s: every Auth, Firestore and Storage request carries %s', async (_runtime, _carried, attested) => {
    const stack = await sharedStack();
    const cloud = await relay(stack.cloudPort);
    const auth = await relay(Number(new URL(stack.authUrl).port));
    servers.push(cloud.server, auth.server);
    const attestation = attested === null ? null : new CountedAttestation(attested);
    const sdk = createFirebaseSdk({
      firebase: {
        apiKey: 'local-api-key',
        projectId: PROJECT,
        storageBucket: `${PROJECT}.appspot.com`,
        appId: '1:0:web:0',
      },
      localCloud: {
        authUrl: `http://127.0.0.1:${auth.port}`,
        firestore: { host: '127.0.0.1', port: cloud.port },
        storage: { host: '127.0.0.1', port: cloud.port },
      },
      persistence: 'memory',
      popupSignIn: false,
      appName: `app-check-${(apps += 1)}`,
      // The same choice the app makes: a phone's attestation wins; no site key in either case here.
      appCheck: appCheckSetting(null, attestation),
    });
    try {
      const { user } = await createUserWithEmailAndPassword(sdk.auth, uniqueEmail('app-check'), 'secret-123');
      await user.getIdToken(true);
      const card = doc(sdk.firestore, 'users', user.uid);
      await setDoc(card, { userId: user.uid, name: 'Attested' });
      expect((await getDoc(card)).data()).toMatchObject({ name: 'Attested' });
      const picture = ref(sdk.storage, `adImages/${user.uid}-app-check.png`);
      await uploadBytes(picture, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
        contentType: 'image/png',
        customMetadata: { owner: user.uid },
      });
    } finally {
      await deleteApp(sdk.app);
    }
    const sent = [...auth.sent, ...cloud.sent].filter((s) => s.method !== 'OPTIONS');
    const byService = new Map<string, Set<string | undefined>>();
    for (const s of sent) {
      const service = serviceOf(s.url);
      const tokens = byService.get(service) ?? new Set();
      tokens.add(s.headers['x-firebase-appcheck'] as string | undefined);
      byService.set(service, tokens);
    }
    const expected = new Set([attested ?? undefined]);
    expect(Object.fromEntries(byService)).toEqual({
      auth: expected,
      'auth token refresh': expected,
      firestore: expected,
      storage: expected,
    });
    if (attestation) expect(attestation.asked).toBeGreaterThan(0);
  });
});
