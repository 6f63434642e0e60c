// Latency of the local cloud through the real SDK, each beside its floor: the same SDK call
// against a node:http handler that answers a canned valid body and does nothing else.
// Usage: node bench/local-cloud.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  where,
  writeBatch,
} from 'firebase/firestore/lite';

setLogLevel('silent');
const here = fileURLToPath(new URL('./local-cloud/', import.meta.url));
const PROJECT = 'demo-kavra';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const children = [];

function spawnJson(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    child.once('error', reject);
    child.stdout.once('data', (c) => resolve(JSON.parse(c.toString()).port));
  });
}

function token(uid) {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: now, exp: now + 3600, sub: uid, user_id: uid })}.`;
}

let apps = 0;
function client(port, uid = 'bench') {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'k' }, `bench-${apps++}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: token(uid) });
  return { db, app };
}

function party(i, owners) {
  return {
    adId: `id-${1_700_000_000_000 + i}`,
    addedBy: `owner-${i % owners}`,
    title: `Party ${i}`,
    typeOfParty: 'House party',
    description: 'A long evening with friends, music and food. '.repeat(4),
    partyFee: '25',
    currencyCode: '€',
    numberOfExpectedGuests: 40,
    organizserName: 'Organizer',
    addedAt: 1_700_000_000_000 + i,
    themeAndGenere: false,
    startsAt: '2030-05-01T18:00:00.000Z',
    endsAt: '2030-05-02T02:00:00.000Z',
    shareURL: `https://kavra.link/p${i}`,
    images: [{ isUploaded: true, mediaUrl: `http://127.0.0.1:9400/v0/b/x/o/adImages%2F${i}?alt=media&token=t` }],
    location: {
      address: {
        address1: 'Jl. Sunset 1',
        address2: 'Kuta',
        city: 'Badung',
        country: 'Indonesia',
        state: 'Bali',
        zipCode: '80361',
      },
      geoPoint: { latitude: -8.72, longitude: 115.17 },
    },
    joinedBy: [],
    reservedBy: [],
    customUrls: [],
  };
}

async function timeEach(n, fn) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  return times;
}

function pct(times, p) {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function post(port, path, body) {
  const res = await fetch(`http://127.0.0.1:${port}/v1/${ROOT}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { authorization: `Bearer ${token('bench')}` },
  });
  return res.text();
}

const rows = [];
function row(name, real, floor) {
  rows.push({ name, p50: pct(real, 50), p99: pct(real, 99), f50: pct(floor, 50), f99: pct(floor, 99) });
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-'));
try {
  const port = await spawnJson([join(here, 'server.ts'), dataDir]);
  const real = client(port);
  const OWNERS = 100;
  const canned = {};
  let seeded = 0;
  for (const size of [1000, 10000]) {
    for (; seeded < size; seeded += 500) {
      const batch = writeBatch(real.db);
      for (let i = seeded; i < seeded + 500; i++)
        batch.set(doc(real.db, 'parties', `id-${1_700_000_000_000 + i}`), party(i, OWNERS));
      await batch.commit();
    }
    const owner = `owner-${size === 1000 ? 7 : 8}`;
    canned[`runQuery:${owner}`] = await post(port, ':runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'parties' }],
        where: { fieldFilter: { field: { fieldPath: 'addedBy' }, op: 'EQUAL', value: { stringValue: owner } } },
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      },
    });
    canned.batchGet = await post(port, ':batchGet', { documents: [`${ROOT}/parties/id-1700000000042`] });
    const commitBody = await post(port, ':commit', {
      writes: [{ update: { name: `${ROOT}/bench/canned`, fields: { n: { integerValue: '1' } } } }],
    });
    canned.commit = commitBody;
    writeFileSync(join(dataDir, 'canned.json'), JSON.stringify(canned));
    const floorPort = await spawnJson([join(here, 'floor.mjs'), join(dataDir, 'canned.json')]);
    const floor = client(floorPort);
    const n = 400;
    for (const c of [real, floor]) await getDoc(doc(c.db, 'parties', 'id-1700000000001'));
    row(
      `getDoc (${size} parties)`,
      await timeEach(n, (i) => getDoc(doc(real.db, 'parties', `id-${1_700_000_000_000 + ((i * 37) % size)}`))),
      await timeEach(n, (i) => getDoc(doc(floor.db, 'parties', `id-${1_700_000_000_000 + ((i * 37) % size)}`))),
    );
    row(
      `setDoc (${size} parties)`,
      await timeEach(n, (i) =>
        setDoc(doc(real.db, 'parties', `id-${1_700_000_000_000 + ((i * 37) % size)}`), party((i * 37) % size, OWNERS)),
      ),
      await timeEach(n, (i) =>
        setDoc(doc(floor.db, 'parties', `id-${1_700_000_000_000 + ((i * 37) % size)}`), party((i * 37) % size, OWNERS)),
      ),
    );
    const q = (db) => query(collection(db, 'parties'), where('addedBy', '==', owner));
    const hits = (await getDocs(q(real.db))).size;
    row(
      `runQuery addedBy== (${size}, ${hits} hits)`,
      await timeEach(200, () => getDocs(q(real.db))),
      await timeEach(200, () => getDocs(q(floor.db))),
    );
    await deleteApp(floor.app);
    children.at(-1).kill();
  }

  // Joins: 50 writers at once, each one lite transaction appending itself to one party.
  const WRITERS = 50;
  const target = 'id-1700000000003';
  await setDoc(doc(real.db, 'parties', target), party(3, OWNERS));
  // The app's join: read only the guest's guard document, then create it and append the entry.
  // Writers touch different guards, so they do not contend for the party's version.
  const joinParty = async (c, uid) => {
    const t = performance.now();
    await runTransaction(c.db, async (tx) => {
      const guard = doc(c.db, 'parties', target, 'joins', uid);
      if ((await tx.get(guard)).exists()) return;
      const joinedAt = Date.now();
      tx.set(guard, { userId: uid, joinedAt });
      tx.update(doc(c.db, 'parties', target), {
        joinedBy: arrayUnion({ userId: uid, name: uid, displayPic: '', joinedAt }),
      });
    });
    return performance.now() - t;
  };
  const writers = Array.from({ length: WRITERS }, (_, i) => ({ uid: `guest-${i}`, ...client(port, `guest-${i}`) }));
  const t0 = performance.now();
  const joinTimes = await Promise.all(writers.map((w) => joinParty(w, w.uid)));
  const wall = performance.now() - t0;
  const joined = ((await getDoc(doc(real.db, 'parties', target))).get('joinedBy') ?? []).length;
  canned.batchGet = await post(port, ':batchGet', { documents: [`${ROOT}/parties/${target}`] });
  writeFileSync(join(dataDir, 'canned.json'), JSON.stringify(canned));
  const floorPort = await spawnJson([join(here, 'floor.mjs'), join(dataDir, 'canned.json')]);
  const floorWriters = Array.from({ length: WRITERS }, (_, i) => ({
    uid: `guest-${i}`,
    ...client(floorPort, `guest-${i}`),
  }));
  const floorJoin = async (c) => {
    const t = performance.now();
    await runTransaction(c.db, async (tx) => {
      await tx.get(doc(c.db, 'parties', target, 'joins', c.uid));
      tx.update(doc(c.db, 'parties', target), { joinedBy: arrayUnion({ userId: c.uid }) });
    });
    return performance.now() - t;
  };
  const floorTimes = await Promise.all(floorWriters.map((w) => floorJoin(w)));
  row(
    `join tx, ${WRITERS} concurrent (${joined}/${WRITERS} landed, ${wall.toFixed(0)} ms wall)`,
    joinTimes,
    floorTimes,
  );

  // 200 guests join one event at once under the app's own access policy, each twice (a double tap),
  // the way the gateway joins: the guard is created and the entry appended in one transaction.
  const GUESTS = 200;
  const policyDir = join(dataDir, 'policy');
  const policyPort = await spawnJson([join(here, 'server.ts'), policyDir, '--real-policy']);
  const organizer = client(policyPort, 'owner-3');
  const event = 'id-1800000000000';
  await setDoc(doc(organizer.db, 'parties', event), { ...party(3, 1), addedBy: 'owner-3', adId: event, shareURL: '' });
  const guests = Array.from({ length: GUESTS }, (_, i) => ({
    uid: `visitor-${i}`,
    ...client(policyPort, `visitor-${i}`),
  }));
  const guestJoin = async (g) => {
    const t = performance.now();
    const partyRef = doc(g.db, 'parties', event);
    const guardRef = doc(g.db, 'parties', event, 'joins', g.uid);
    const entry = { userId: g.uid, name: `Visitor ${g.uid}`, displayPic: '', joinedAt: Date.now() };
    const outcome = await runTransaction(g.db, async (tx) => {
      if ((await tx.get(guardRef)).exists()) return 'already';
      tx.set(guardRef, { userId: g.uid, joinedAt: entry.joinedAt, addedBy: g.uid });
      tx.update(partyRef, { joinedBy: arrayUnion(entry) });
      return 'joined';
    }).catch((err) => (err.code === 'permission-denied' ? 'already' : `failed: ${err.code}`));
    return { outcome, ms: performance.now() - t };
  };
  const w0 = performance.now();
  const attempts = await Promise.all(guests.flatMap((g) => [guestJoin(g), guestJoin(g)]));
  const joinWall = performance.now() - w0;
  const list = (await getDoc(doc(organizer.db, 'parties', event))).get('joinedBy') ?? [];
  const distinct = new Set(list.map((e) => e.userId)).size;
  const failed = attempts.filter((a) => a.outcome.startsWith('failed'));
  const joinMs = attempts.map((a) => a.ms);
  await Promise.all([organizer, ...guests].map((c) => deleteApp(c.app)));

  const pad = (s, n) => String(s).padEnd(n);
  const num = (x) => x.toFixed(2).padStart(8);
  console.log(`${pad('operation', 58)}      p50      p99 │ floor p50 floor p99 │ p50 ratio`);
  for (const r of rows)
    console.log(
      `${pad(r.name, 58)} ${num(r.p50)} ${num(r.p99)} │ ${num(r.f50)}  ${num(r.f99)} │ ${(r.p50 / r.f50).toFixed(1).padStart(6)}x`,
    );
  console.log('times in ms');
  console.log(
    `${GUESTS} concurrent joins (each guest twice, app policy): ${list.length} entries, ${list.length - distinct} duplicates, ` +
      `${GUESTS - distinct} guests missing, ${failed.length} failed attempts${failed.length ? ` (${failed[0].outcome})` : ''}, ` +
      `wall ${joinWall.toFixed(0)} ms, per join p50 ${pct(joinMs, 50).toFixed(1)} ms p99 ${pct(joinMs, 99).toFixed(1)} ms`,
  );
  await Promise.all([real, ...writers, ...floorWriters].map((c) => deleteApp(c.app)));
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
