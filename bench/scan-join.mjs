// Joins through the app's own gateway (the real FirebaseService, bundled from src/), against the
// local cloud with its real access policy:
//  1. the organizer's scan: from the scanned user id to the guest in the event's list, as the
//     door admits it (the event and the user read at once, then the join with the event handed
//     over), beside the floor of the round trips made one after another directly with the SDK;
//  2. 200 visitors joining one event by its share link at once: every entry lands, none twice,
//     and a second wave of the same visitors is refused.
// Usage: node bench/scan-join.mjs [scans]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  getCount,
  getDoc,
  getFirestore,
  runTransaction,
  setDoc,
  setLogLevel,
  writeBatch,
} from 'firebase/firestore/lite';
import { JOINS, LINKS, PARTIES, USERS } from '../src/domain/collections.ts';
import { linkKey } from '../src/domain/share-link.ts';

setLogLevel('silent');
const root = fileURLToPath(new URL('..', import.meta.url));
const PROJECT = 'demo-kavra';
const SCANS = Number(process.argv[2] ?? 300);
const WARM_UP = 20;
const VISITORS = 200;
const catalogue = JSON.parse(readFileSync(join(root, 'src/assets/i18n/en.json'), 'utf8'));
const children = [];

function token(uid) {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: now, exp: now + 3600, sub: uid, user_id: uid })}.`;
}

let apps = 0;
function client(port, uid) {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'k' }, `sdk-${apps++}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: token(uid) });
  return { db, app, uid };
}

/** The app's gateway.ts bundled next to node_modules, so that its packages resolve as the app's do. */
async function loadGateway() {
  const outdir = join(root, 'node_modules/.cache/kavra-bench');
  mkdirSync(outdir, { recursive: true });
  await build({
    entryPoints: [join(root, 'bench/scan-join/gateway.ts')],
    outfile: join(outdir, 'gateway.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    // The app's own packages load from node_modules; dayjs's ESM build only resolves for a bundler.
    external: ['firebase/*', '@angular/*', '@ngx-translate/*', '@capacitor/*', 'rxjs', 'rxjs/*', 'tslib'],
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'error',
  });
  return import(join(outdir, 'gateway.mjs'));
}

function startServer(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', join(root, 'bench/scan-join/server.ts'), dataDir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(child);
    child.once('error', reject);
    child.stdout.once('data', (c) => resolve(JSON.parse(c.toString()).port));
  });
}

function event(i, owner, fields = {}) {
  return {
    adId: `id-${1_766_000_000_000 + i}`,
    addedBy: owner,
    title: `Night market ${i}`,
    typeOfParty: 'Street food',
    description: 'Satay, martabak and live keroncong. '.repeat(4),
    partyFee: 25,
    currencyCode: '€',
    numberOfExpectedGuests: 300,
    organizserName: 'Ayu Lestari',
    addedAt: 1_766_000_000_000 + i,
    themeAndGenere: false,
    startsAt: '2030-05-01T18:00:00.000Z',
    endsAt: '2030-05-02T02:00:00.000Z',
    shareURL: '',
    images: [],
    location: { address: { address1: 'Jl. Braga 1', address2: 'Braga' }, latLng: { latitude: -6.9, longitude: 107.6 } },
    joinedBy: [],
    reservedBy: [],
    customUrls: [],
    ...fields,
  };
}

const answer = (run) => new Promise((resolve) => void run(resolve));

function pct(times, p) {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-scan-bench-'));
try {
  const [{ phone }, port] = await Promise.all([loadGateway(), startServer(dataDir)]);
  const ORGANIZER = 'organizer-1';
  const GUEST = 'guest-1';
  const owner = client(port, ORGANIZER);
  const guest = client(port, GUEST);
  await setDoc(doc(guest.db, USERS, GUEST), {
    userId: GUEST,
    displayName: 'Citra Dewanti',
    photoUrl: 'http://127.0.0.1:9400/pictures/guest-1.jpg',
    userType: 'visitor',
  });
  // One event per scan, for the app and for the floor: a guest joins an event once.
  const total = 2 * (SCANS + WARM_UP);
  for (let from = 0; from < total; from += 400) {
    const batch = writeBatch(owner.db);
    for (let i = from; i < Math.min(total, from + 400); i++)
      batch.set(doc(owner.db, PARTIES, event(i, ORGANIZER).adId), event(i, ORGANIZER));
    await batch.commit();
  }

  // ---- 1. the organizer's scan ----
  const app = phone(port, ORGANIZER, token(ORGANIZER), catalogue);
  /** As the door admits a scanned guest: the event read once, with the user, then the guarded join. */
  const appScan = async (adId) => {
    const t = performance.now();
    const verdict = await app.door.admit(adId, GUEST);
    if (verdict.kind !== 'admitted') throw new Error(`door: ${verdict.kind} ${verdict.message ?? ''}`);
    return performance.now() - t;
  };
  /** The same requests straight through the SDK: event, user, the join's own event read, the transaction. */
  const floorScan = async (adId, withJoinRead) => {
    const t = performance.now();
    const party = doc(owner.db, PARTIES, adId);
    await getDoc(party);
    const user = (await getDoc(doc(owner.db, USERS, GUEST))).data();
    if (withJoinRead) await getDoc(party);
    const entry = { displayPic: user.photoUrl, name: user.displayName, userId: user.userId, joinedAt: Date.now() };
    await runTransaction(owner.db, async (tx) => {
      const guard = doc(owner.db, PARTIES, adId, JOINS, GUEST);
      if ((await tx.get(guard)).exists()) throw new Error('joined already');
      tx.set(guard, { userId: GUEST, joinedAt: entry.joinedAt, addedBy: ORGANIZER });
      tx.update(party, { joinedBy: arrayUnion(entry) });
    });
    return performance.now() - t;
  };
  const appTimes = [];
  const sameTimes = [];
  const leanTimes = [];
  let next = 0;
  const nextEvent = () => event(next++, ORGANIZER).adId;
  for (let i = 0; i < SCANS + WARM_UP; i++) {
    // Interleaved, each first in turn, so that drift of the machine falls on all three alike.
    const withJoinRead = i % 4 < 2;
    let a;
    let f;
    if (i % 2 === 0) {
      a = await appScan(nextEvent());
      f = await floorScan(nextEvent(), withJoinRead);
    } else {
      f = await floorScan(nextEvent(), withJoinRead);
      a = await appScan(nextEvent());
    }
    if (i < WARM_UP) continue;
    appTimes.push(a);
    (withJoinRead ? sameTimes : leanTimes).push(f);
  }
  const guestInList = (await getDoc(doc(owner.db, PARTIES, event(0, ORGANIZER).adId))).get('joinedBy');
  if (guestInList?.[0]?.userId !== GUEST) throw new Error('the scanned guest is not in the list');

  // ---- 2. 200 visitors at once ----
  const LINK = `http://127.0.0.1:${port}/l/benchLink001`;
  const crowd = event(99_999, ORGANIZER, { title: 'Sunset Jazz at Seminyak' });
  // As publishing stores it: the event with its link, and the link registered for that event.
  const published = writeBatch(owner.db);
  published.set(doc(owner.db, PARTIES, crowd.adId), { ...crowd, shareURL: LINK });
  published.set(doc(owner.db, LINKS, linkKey(LINK)), { url: LINK, eventId: crowd.adId, addedBy: ORGANIZER });
  await published.commit();
  const visitors = Array.from({ length: VISITORS }, (_, i) => {
    const uid = `visitor-${String(i).padStart(3, '0')}`;
    return { uid, ...phone(port, uid, token(uid), catalogue) };
  });
  /** As the scanner's visitor mode chains it: the lookup by the scanned link, then the join. */
  const visitorJoin = async (v) => {
    const t = performance.now();
    const found = await answer((cb) => v.srv.getPartyDetailUsingShareUrl(LINK, cb));
    if (found.status !== 'OK') return { status: found.status, ms: performance.now() - t };
    const entry = { displayPic: '', name: v.uid, userId: v.uid, joinedAt: Date.now() };
    const joined = await answer((cb) => v.srv.joinParty(found.message.adId, entry, cb));
    return { status: joined.status === 'OK' ? 'OK' : joined.message, ms: performance.now() - t };
  };
  const wave = async () => {
    const t0 = performance.now();
    const results = await Promise.all(visitors.map(visitorJoin));
    return { results, wall: performance.now() - t0 };
  };
  const first = await wave();
  const second = await wave();
  const stored = (await getDoc(doc(owner.db, PARTIES, crowd.adId))).get('joinedBy') ?? [];
  const distinct = new Set(stored.map((g) => g.userId)).size;
  const guards = (await getCount(collection(owner.db, PARTIES, crowd.adId, JOINS))).data().count;
  const tally = (results) =>
    Object.entries(Object.groupBy(results, (r) => r.status))
      .map(([k, v]) => `${v.length}× ${k}`)
      .join(', ');

  const ms = (x) => x.toFixed(2).padStart(8);
  const line = (name, times, floor) =>
    console.log(
      `${name.padEnd(62)} ${ms(pct(times, 50))} ${ms(pct(times, 99))}` +
        (floor
          ? ` │ ${(pct(times, 50) / pct(floor, 50)).toFixed(2).padStart(5)}× ${(pct(times, 99) / pct(floor, 99)).toFixed(2).padStart(5)}×`
          : ''),
    );
  console.log(`${'organizer scan → guest in the list'.padEnd(62)}      p50      p99 │ ratio p50   p99`);
  line(`  app: the door's admission, as the scanner runs it (${SCANS} scans)`, appTimes);
  line('  floor, the same 5 requests straight through the SDK', sameTimes, null);
  line('  floor, without the join’s own event read (4 requests)', leanTimes, null);
  line('  app against the same requests', appTimes, sameTimes);
  line('  app against the 4 requests', appTimes, leanTimes);
  console.log('');
  console.log(`${VISITORS} visitors joining one event by its link at once`);
  console.log(
    `  first wave: ${tally(first.results)}; wall ${first.wall.toFixed(0)} ms; per visitor p50 ${pct(
      first.results.map((r) => r.ms),
      50,
    ).toFixed(1)} ms, p99 ${pct(
      first.results.map((r) => r.ms),
      99,
    ).toFixed(1)} ms`,
  );
  console.log(`  second wave of the same visitors: ${tally(second.results)}; wall ${second.wall.toFixed(0)} ms`);
  console.log(`  stored: ${stored.length} entries, ${distinct} distinct guests, ${guards} guard documents`);
  console.log('times in ms');
  const ok = stored.length === VISITORS && distinct === VISITORS && guards === VISITORS;
  await Promise.all([app, ...visitors].map((p) => p.close()));
  await Promise.all([owner, guest].map((c) => deleteApp(c.app)));
  if (!ok) {
    console.log('FAILED: the crowd did not land exactly once each');
    process.exitCode = 1;
  }
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
