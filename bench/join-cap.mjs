// The guest-list cap as a stranger's weapon: fresh accounts signed up at the local cloud's Auth
// emulator join one event by its id, straight through the REST API as a script would, until the
// list refuses them; then one real guest tries to join by the link, and the owner admits that
// guest by scanning the guest's code. Loopback only, bounded in count and time.
// Usage: node bench/join-cap.mjs [attackers]   (default: enough to fill the self-join cap and 10 more)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../local-cloud/stack.ts';

const PROJECT = 'demo-kavra';
const PARALLEL = 50;
/**
 * The bound is only tested where inTime runs, which is before each pooled item and before each
 * batch, so a request already in flight finishes and the overrun surfaces as a throw at the next
 * check.
 */
const DEADLINE_MS = 120_000;
const started = Date.now();
const inTime = () => {
  if (Date.now() - started > DEADLINE_MS) throw new Error('the bench ran past its time bound');
};

/**
 * Draws a port from 20000 to 29999 and tests it by binding it on loopback. A taken port raises an
 * error and leads to another draw. The promise settles true only once the probe server has closed,
 * so the caller can bind the port itself.
 */
async function freePort() {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 10000);
    const free = await new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/**
 * Runs work over the items with at most PARALLEL workers sharing one cursor; three items start
 * three workers. Results are stored by item index, not by completion order, and the search for the
 * first refusal depends on that. A throw from work rejects the whole call.
 */
async function pool(items, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(PARALLEL, items.length) }, async () => {
      while (next < items.length) {
        // No await separates the bounds test from this increment, so two workers cannot take the
        // same index.
        const index = next++;
        inTime();
        results[index] = await work(items[index], index);
      }
    }),
  );
  return results;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-join-cap-'));
const stack = await startStack({
  dataDir,
  authPort: await freePort(),
  cloudPort: await freePort(),
  seed: false,
  quiet: true,
});
const root = `projects/${PROJECT}/databases/(default)/documents`;

async function signUp(email) {
  const res = await fetch(`${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'attack-123', returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-up ${res.status}`);
  const body = await res.json();
  return { uid: body.localId, token: body.idToken };
}

const str = (s) => ({ stringValue: s });
/**
 * The REST API carries 64-bit integers as JSON strings, hence the conversion.
 */
const int = (n) => ({ integerValue: String(n) });
const EVENT = 'id-1800000000000';
const STARTS = 1_800_000_000_000;
const ENDS = STARTS + 3_600_000;

/**
 * Hands back the HTTP status instead of throwing, because a refused join is a result to be counted
 * here. The caller that needs success, the creation of the event, checks for 200 itself.
 */
async function commit(token, writes) {
  const res = await fetch(`${stack.cloudUrl}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes }),
  });
  return res.status;
}

/** One join as the app makes it: the guard created if absent, the entry appended on the server. */
function join_(who, guestId = who.uid) {
  const now = Date.now();
  // Both writes travel in one commit, which Firestore applies whole or not at all, so a refusal
  // leaves neither guard nor list entry. With guestId left out, userId and addedBy are the same
  // account; when the owner admits someone, they differ.
  return commit(who.token, [
    {
      update: {
        name: `${root}/parties/${EVENT}/joins/${guestId}`,
        fields: {
          userId: str(guestId),
          joinedAt: int(now),
          addedBy: str(who.uid),
          startsAtMs: int(STARTS),
          endsAtMs: int(ENDS),
        },
      },
      currentDocument: { exists: false },
    },
    {
      update: { name: `${root}/parties/${EVENT}` },
      updateMask: { fieldPaths: [] },
      updateTransforms: [
        {
          fieldPath: 'joinedBy',
          appendMissingElements: {
            values: [
              {
                mapValue: {
                  fields: {
                    userId: str(guestId),
                    name: str(`Guest ${guestId.slice(0, 6)}`),
                    displayPic: { nullValue: null },
                    joinedAt: int(now),
                  },
                },
              },
            ],
          },
        },
      ],
      currentDocument: { exists: true },
    },
  ]);
}

try {
  const owner = await signUp('owner@join-cap.test');
  const created = await commit(owner.token, [
    {
      update: {
        name: `${root}/parties/${EVENT}`,
        fields: {
          adId: str(EVENT),
          addedBy: str(owner.uid),
          title: str('Open House'),
          startsAtMs: int(STARTS),
          endsAtMs: int(ENDS),
          joinedBy: { arrayValue: { values: [] } },
        },
      },
      currentDocument: { exists: false },
    },
  ]);
  if (created !== 200) throw new Error(`the owner's event was refused: ${created}`);

  // How many self-joins the list takes: probe with the policy's own answer, not a constant.
  const wanted = Number(process.argv[2] ?? 0);
  let attackers = [];
  let signUpMs = 0;
  let joinMs = 0;
  let admitted = 0;
  let firstRefusal = -1;
  // Without an argument, wanted is 0, so this takes 500 accounts first and 100 in each later round
  // until a join is refused.
  let batch = wanted || 500;
  while (firstRefusal < 0) {
    inTime();
    const t0 = performance.now();
    const fresh = await pool(
      Array.from({ length: batch }, (_, i) => attackers.length + i),
      (i) => signUp(`attacker-${i}@join-cap.test`),
    );
    signUpMs += performance.now() - t0;
    const t1 = performance.now();
    const statuses = await pool(fresh, (who) => join_(who));
    joinMs += performance.now() - t1;
    // Statuses follow sign-up order, so firstRefusal is the lowest refused account of the batch,
    // not necessarily the first one refused in time. Joins run in parallel, so later accounts may
    // still be admitted and counted. In the second batch, i = 12 gives 500 + 12 = 512, printed as
    // #513.
    statuses.forEach((status, i) => {
      if (status === 200) admitted++;
      else if (firstRefusal < 0) firstRefusal = attackers.length + i;
    });
    // Must come after the loop above, which uses the old length as the batch's offset.
    attackers = attackers.concat(fresh);
    // A requested count means a single batch, even if nothing was refused; firstRefusal then stays
    // -1 and prints as #0.
    if (wanted) break;
    batch = 100;
  }

  const guest = await signUp('real-guest@join-cap.test');
  const guestJoin = await join_(guest);
  // Only a refused guest needs the owner. This second attempt targets the same guard path, keyed
  // by the guest's uid, but is sent with the owner's token.
  const scanAdmit = guestJoin === 200 ? 'not needed' : await join_(owner, guest.uid);
  const [read] = await fetch(`${stack.cloudUrl}/v1/${root}:batchGet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ documents: [`${root}/parties/${EVENT}`] }),
  }).then((r) => r.json());
  const list = read.found ?? {};
  const listed = list.fields?.joinedBy?.arrayValue?.values?.length ?? 0;
  // Measures the typed REST form, wrappers such as stringValue included, so it approximates the
  // document's size rather than giving its stored size.
  const bytes = Buffer.byteLength(JSON.stringify(list.fields ?? {}));

  console.log(`attackers signed up: ${attackers.length} in ${(signUpMs / 1000).toFixed(2)} s (${PARALLEL} at a time)`);
  console.log(
    `attackers' joins: ${admitted} admitted in ${(joinMs / 1000).toFixed(2)} s, first refused: #${firstRefusal + 1}`,
  );
  console.log(`the real guest joining by the link: ${guestJoin === 200 ? 'admitted' : `refused (${guestJoin})`}`);
  console.log(
    `the owner's scan of the real guest: ${scanAdmit === 'not needed' ? scanAdmit : scanAdmit === 200 ? 'admitted' : `refused (${scanAdmit})`}`,
  );
  console.log(`guest list: ${listed} entries, event document about ${(bytes / 1024).toFixed(0)} KiB as JSON`);
} finally {
  // The stack is stopped before its data directory is deleted, and both happen even when a step
  // above throws.
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
