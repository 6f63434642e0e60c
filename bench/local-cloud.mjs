// Latency of the local cloud through the real SDK, each call beside its replay floor (the same call
// answered from a cache of the real bytes, bench/local-cloud/floor.mjs) and, where the Cloud SDK has
// it, beside Google's Firestore emulator. The calls alternate between the servers in every round,
// so a loaded machine moves both sides alike.
// Usage: node bench/local-cloud.mjs [--rounds N] [--no-google]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  startAfter,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { startGoogleFirestore } from '../local-cloud/google-firestore.ts';

setLogLevel('silent');
const here = fileURLToPath(new URL('./local-cloud/', import.meta.url));
const PROJECT = 'demo-kavra';
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 200;
const children = [];
const loads = [loadavg()];

function spawnJson(script, ...rest) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script, ...rest], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    child.once('error', reject);
    child.stdout.once('data', (c) => resolve({ port: JSON.parse(c.toString()).port, child }));
  });
}

function token(uid) {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: now, exp: now + 3600, sub: uid, user_id: uid })}.`;
}

let apps = 0;
const allApps = [];
function client(host, port, uid = 'bench') {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'k' }, `bench-${apps++}`);
  allApps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, port, { mockUserToken: token(uid) });
  return db;
}

const HOUR = 3_600_000;
const NOW = Date.now();
const id = (i) => `id-${1_700_000_000_000 + i}`;

/** An event as the app saves it; the first `notEnded` of a store have not ended, the rest ended in the past. */
function party(i, notEnded) {
  const start = i < notEnded ? NOW + HOUR + i * 60_000 : NOW - (i - notEnded + 2) * 3 * HOUR;
  return {
    adId: id(i),
    addedBy: `owner-${i % 100}`,
    title: `Party ${i}`,
    typeOfParty: 'House party',
    description: 'A long evening with friends, music and food. '.repeat(4),
    partyFee: '25',
    currencyCode: '€',
    numberOfExpectedGuests: 40,
    organizserName: 'Organizer',
    addedAt: 1_700_000_000_000 + i,
    themeAndGenere: false,
    startsAt: new Date(start).toISOString(),
    endsAt: new Date(start + 2 * HOUR).toISOString(),
    startsAtMs: start,
    endsAtMs: start + 2 * HOUR,
    shareURL: `https://kavra.link/p${i}`,
    images: [{ isUploaded: true, mediaUrl: `http://127.0.0.1:9400/v0/b/x/o/adImages%2F${i}?alt=media&token=t` }],
    location: {
      address: { address1: 'Jl. Sunset 1', address2: 'Kuta', city: 'Badung', country: 'Indonesia', zipCode: '80361' },
      geoPoint: { latitude: -8.72, longitude: 115.17 },
    },
    joinedBy: [],
    reservedBy: [],
    customUrls: [],
  };
}

async function seed(db, from, to, notEnded) {
  for (let i = from; i < to; i += 1000) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(to, i + 1000); j++) batch.set(doc(db, 'parties', id(j)), party(j, notEnded));
    await batch.commit();
  }
}

const pct = (times, p) => {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * Times `call(db, round)` on every side, rotating which goes first each round, after one untimed
 * pass (which also fills the floor's cache); `prepare(db, round)`, when given, runs untimed before
 * each call. Returns p50 and p99 per side.
 */
async function measure(sides, rounds, call, prepare) {
  for (let r = 0; r < rounds; r++) for (const s of sides) await call(s.db, r);
  const times = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (r + k) % sides.length;
      if (prepare) await prepare(sides[i].db, r);
      const t = performance.now();
      await call(sides[i].db, r);
      times[i].push(performance.now() - t);
    }
  }
  return Object.fromEntries(sides.map((s, i) => [s.name, { p50: pct(times[i], 50), p99: pct(times[i], 99) }]));
}

const rows = [];
async function row(name, sides, rounds, call, goal, prepare) {
  const result = await measure(sides, rounds, call, prepare);
  rows.push({ name, ...result, goal });
  const r = rows.at(-1);
  const google = r.google ? ` │ Google ${r.google.p50.toFixed(2)}` : '';
  console.error(`  ${name}: ${r.local.p50.toFixed(2)} ms, floor ${r.floor.p50.toFixed(2)}${google}`);
}

// The visitor's list: not ended, by start; the first page, then a page of 500 after it.
const upcoming = (db) => query(collection(db, 'parties'), where('endsAtMs', '>=', NOW), orderBy('startsAtMs'));
const cursors = new Map();
async function pageAfterFirst(db) {
  if (!cursors.has(db)) {
    const first = await getDocs(query(upcoming(db), limit(20)));
    cursors.set(db, first.docs[first.docs.length - 1]);
  }
  return getDocs(query(upcoming(db), startAfter(cursors.get(db)), limit(500)));
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-'));
let google = null;
try {
  if (!args.includes('--no-google')) {
    google = await startGoogleFirestore((reason) => console.error(`Google's Firestore emulator absent: ${reason}`));
  }
  const googleAt = google ? google.host.split(':') : null;

  const stores = [
    { size: 1000, notEnded: 1000 },
    { size: 10000, notEnded: 10000 },
    { size: 100000, notEnded: 1000 },
  ];
  for (const { size, notEnded } of stores) {
    const local = await spawnJson(join(here, 'server.ts'), join(dataDir, `s${size}`));
    const floor = await spawnJson(join(here, 'floor.mjs'), String(local.port));
    const sides = [
      { name: 'local', db: client('127.0.0.1', local.port) },
      { name: 'floor', db: client('127.0.0.1', floor.port) },
    ];
    // Google's emulator keeps everything in memory: the stores up to 10,000 events.
    if (google && size <= 10000) {
      const db = client(googleAt[0], Number(googleAt[1]));
      await fetch(`http://${google.host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      sides.push({ name: 'google', db });
    }
    console.error(`seeding ${size} events (${notEnded} not ended) ...`);
    await seed(sides[0].db, 0, size, notEnded);
    if (sides[2]) await seed(sides[2].db, 0, size, notEnded);
    const label = `${size.toLocaleString('en')} events${notEnded < size ? `, ${notEnded.toLocaleString('en')} not ended` : ''}`;
    const pick = (r) => id((r * 37) % size);
    await row(`getDoc (${label})`, sides, ROUNDS, (db, r) => getDoc(doc(db, 'parties', pick(r))), 1.2);
    await row(
      `setDoc (${label})`,
      sides,
      ROUNDS,
      (db, r) =>
        setDoc(doc(db, 'parties', pick(r)), { ...party((r * 37) % size, notEnded), rev: r + performance.now() }),
      1.2,
    );
    const owner = `owner-${size === 1000 ? 7 : 8}`;
    const hits = (await getDocs(query(collection(sides[0].db, 'parties'), where('addedBy', '==', owner)))).size;
    await row(
      `query addedBy == (${label}: ${hits} hits)`,
      sides,
      Math.min(ROUNDS, 100),
      (db) => getDocs(query(collection(db, 'parties'), where('addedBy', '==', owner))),
      1.2,
    );
    await row(
      `visitor list, first page of 20 (${label})`,
      sides,
      ROUNDS,
      (db) => getDocs(query(upcoming(db), limit(20))),
      1.5,
    );
    // The same page when an unrelated write came just before it: the local cloud keeps an answer
    // across a commit that wrote nothing it read.
    await row(
      `visitor list, first page of 20, after a write (${label})`,
      sides,
      Math.min(ROUNDS, 100),
      (db) => getDocs(query(upcoming(db), limit(20))),
      1.5,
      (db, r) => setDoc(doc(db, 'benchTicks', 'tick'), { r }),
    );
    // And after a write to the events' own collection (a document the page does not list): no kept
    // answer holds, so this is the page read and encoded afresh (the floor replays both).
    await row(
      `first page of 20, after a write to the events (${label})`,
      sides,
      Math.min(ROUNDS, 100),
      (db) => getDocs(query(upcoming(db), limit(20))),
      null,
      (db, r) => setDoc(doc(db, 'parties', 'bench-tick'), { r }),
    );
    // The history's page: the newest 30 of the bench user's guards of ended events, across every event.
    const ended = size - notEnded > 0 ? Math.min(1000, size - notEnded) : 0;
    if (ended > 0) {
      for (const side of [sides[0], sides[2]].filter(Boolean)) {
        const batch = writeBatch(side.db);
        for (let i = notEnded; i < notEnded + ended; i++) {
          const p = party(i, notEnded);
          batch.set(doc(side.db, 'parties', id(i), 'joins', 'bench'), {
            userId: 'bench',
            joinedAt: p.startsAtMs,
            addedBy: 'bench',
            startsAtMs: p.startsAtMs,
            endsAtMs: p.endsAtMs,
          });
        }
        await batch.commit();
      }
      await row(
        `history page of 30 guards (${label}: ${ended} joined)`,
        sides,
        Math.min(ROUNDS, 100),
        (db) =>
          getDocs(
            query(
              collectionGroup(db, 'joins'),
              where('userId', '==', 'bench'),
              where('endsAtMs', '<', NOW),
              orderBy('endsAtMs', 'desc'),
              limit(30),
            ),
          ),
        1.5,
      );
    }
    if (notEnded > 520) {
      await row(`visitor list, a page of 500 (${label})`, sides, Math.min(ROUNDS, 40), pageAfterFirst, 2);
    }
    if (size === 1000) {
      // The app's join, alone: read the guest's guard, then create it and append the entry in one transaction.
      const join = (db, r) =>
        runTransaction(
          db,
          async (tx) => {
            const guard = doc(db, 'parties', id(3), 'joins', `guest-${r}`);
            await tx.get(guard);
            tx.set(guard, { userId: `guest-${r}`, joinedAt: NOW });
            tx.update(doc(db, 'parties', id(3)), {
              joinedBy: arrayUnion({ userId: `guest-${r}`, rev: performance.now() }),
            });
          },
          { maxAttempts: 1 },
        );
      await row(`join transaction (${label})`, sides, Math.min(ROUNDS, 100), join, null);

      // 200 guests join one event at once, each twice (a double tap), on the local cloud and on Google's.
      for (const side of sides.filter((s) => s.name !== 'floor')) {
        const target = id(5);
        const host = side.name === 'google' ? googleAt : ['127.0.0.1', String(local.port)];
        const guests = Array.from({ length: 200 }, (_, i) => ({
          uid: `visitor-${i}`,
          db: client(host[0], Number(host[1]), `visitor-${i}`),
        }));
        const joinOnce = (g) =>
          runTransaction(g.db, async (tx) => {
            const guard = doc(g.db, 'parties', target, 'joins', g.uid);
            if ((await tx.get(guard)).exists()) return 'already';
            tx.set(guard, { userId: g.uid, joinedAt: NOW });
            tx.update(doc(g.db, 'parties', target), { joinedBy: arrayUnion({ userId: g.uid }) });
            return 'joined';
          }).catch((err) => `failed: ${err.code}`);
        const t0 = performance.now();
        const outcomes = await Promise.all(guests.flatMap((g) => [joinOnce(g), joinOnce(g)]));
        const wall = performance.now() - t0;
        const list = (await getDoc(doc(side.db, 'parties', target))).get('joinedBy') ?? [];
        rows.push({
          name: '200 concurrent joins, each twice',
          concurrent: side.name,
          wall,
          entries: list.length,
          distinct: new Set(list.map((e) => e.userId)).size,
          failed: outcomes.filter((o) => o.startsWith('failed')).length,
        });
        console.error(`  200 concurrent joins on ${side.name}: ${wall.toFixed(0)} ms`);
      }
    }
    loads.push(loadavg());
    local.child.kill();
    floor.child.kill();
  }

  const f = (x) => x.toFixed(2).padStart(7);
  console.log(`${'operation'.padEnd(56)}  local p50  p99 │  floor p50 │ ÷ floor (goal) │ Google p50 │ ÷ Google`);
  for (const r of rows.filter((r) => r.local)) {
    const ratio = r.local.p50 / r.floor.p50;
    const goal = r.goal ? `≤ ${r.goal} ${ratio <= r.goal ? 'met' : 'MISSED'}` : '';
    const g = r.google
      ? `${f(r.google.p50)}    │ ${(r.local.p50 / r.google.p50).toFixed(2).padStart(6)}`
      : '      —    │';
    console.log(
      `${r.name.padEnd(56)} ${f(r.local.p50)} ${f(r.local.p99)} │ ${f(r.floor.p50)}    │ ${ratio.toFixed(2).padStart(5)} ${goal.padEnd(10)}│ ${g}`,
    );
  }
  for (const r of rows.filter((r) => r.concurrent)) {
    console.log(
      `${r.name} on ${r.concurrent}: ${r.entries} entries, ${r.entries - r.distinct} duplicates, ${200 - r.distinct} missing, ${r.failed} failed attempts, wall ${r.wall.toFixed(0)} ms`,
    );
  }
  const wall = Object.fromEntries(rows.filter((r) => r.concurrent).map((r) => [r.concurrent, r.wall]));
  if (wall.google) console.log(`200 concurrent joins, local ÷ Google wall: ${(wall.local / wall.google).toFixed(2)}`);
  console.log(`times in ms; load average (1 min) during the run: ${loads.map((l) => l[0].toFixed(1)).join(', ')}`);
} finally {
  await Promise.all(allApps.map((a) => deleteApp(a).catch(() => undefined)));
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  await google?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
