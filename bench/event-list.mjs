// The visitor's event list at scale, cold in Chromium at 390×844 with 4× CPU throttling, against a
// fresh local cloud per store: stores of 5, 1,000 and 10,000 events that have not ended, and one of
// 100,000 of which 1,000 have not ended. Median of 5 runs of: time to the first cards, bytes
// transferred, page elements, and one character typed in the search (and cleared) until the list
// has repainted. A benchmark, not a test; run it without a network, as the tests are:
//   unshare -n bash -c 'ip link set lo up && node bench/event-list.mjs'
/* global document, window, localStorage, MutationObserver, InputEvent, requestAnimationFrame -- run in the page */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { chromium } from 'playwright-core';
import { Store } from '../local-cloud/server/store.ts';
import { PARTIES } from '../src/domain/collections.ts';
import { userRecord } from '../src/domain/user-record.ts';

setLogLevel('silent');
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist', 'bench-event-list');
const RUNS = 5;
const HOUR = 3_600_000;
const APP = 'http://127.0.0.1:8100';
const firebaseConfig = { apiKey: 'local-api-key', projectId: 'demo-kavra', authDomain: 'demo-kavra.firebaseapp.com' };
const SESSION_KEY = `firebase:authUser:${firebaseConfig.apiKey}:[DEFAULT]`;
const ONLY = process.env.BENCH_STORES ? Number(process.env.BENCH_STORES) : Infinity;
const STORES = [
  { name: '5', total: 5, notEnded: 5 },
  { name: '1,000', total: 1_000, notEnded: 1_000 },
  { name: '10,000', total: 10_000, notEnded: 10_000 },
  { name: '100,000 (1,000 not ended)', total: 100_000, notEnded: 1_000 },
];
const WORDS = ['Sunset', 'Jazz', 'Night', 'Market', 'Walk', 'Yoga', 'Gamelan', 'Food', 'Run', 'Art', 'Batik', 'Surf'];
const PLACES = ['Seminyak', 'Kota Tua', 'Braga', 'Ubud', 'Malioboro', 'Prambanan', 'Kuta', 'Senayan'];

const str = (value) => ({ stringValue: value });
const num = (value) => ({ integerValue: String(value) });

/** One event in the store's wire form, as the app saves it (texts and numbers). */
function eventFields(i, start, end) {
  const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${PLACES[i % PLACES.length]} ${i}`;
  const place = PLACES[(i * 5) % PLACES.length];
  const address = { address1: str(`Jl. ${place} ${i % 90}`), address2: str(`${place}, Bali`), city: str('Badung') };
  return {
    addedAt: num(start - 30 * 24 * HOUR),
    addedBy: str(`bench-organizer-${i % 40}`),
    description: str(`An evening of ${title.toLowerCase()} with friends. `.repeat(4)),
    endsAt: str(new Date(end).toISOString()),
    images: { arrayValue: { values: [] } },
    location: { mapValue: { fields: { address: { mapValue: { fields: address } }, latLng: { nullValue: null } } } },
    numberOfExpectedGuests: num(50),
    organizserName: str('Bench Organizer'),
    partyFee: num(10),
    reservedBy: { arrayValue: { values: [] } },
    startsAt: str(new Date(start).toISOString()),
    themeAndGenere: { booleanValue: false },
    title: str(title),
    typeOfParty: str('Concert'),
    adId: str(`id-${1_700_000_000_000 + i}`),
    currencyCode: str('€'),
    joinedBy: { arrayValue: { values: [] } },
    shareURL: str(''),
    customUrls: { arrayValue: { values: [] } },
    startsAtMs: num(start),
    endsAtMs: num(end),
  };
}

/** Writes the events straight into a fresh local cloud's store: the events not ended start from now on. */
function seedStore(dataDir, total, notEnded) {
  const store = new Store(dataDir);
  const now = Date.now();
  const micros = store.nextMicros();
  store.transaction(() => {
    for (let i = 0; i < total; i++) {
      const start = i < notEnded ? now + HOUR + i * 20 * 60_000 : now - (i - notEnded + 2) * 3 * HOUR;
      store.putDoc([PARTIES, `id-${1_700_000_000_000 + i}`], eventFields(i, start, start + 2 * HOUR), micros, micros);
    }
  });
  store.close();
}

function startCloud(dataDir) {
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      join(root, 'local-cloud/start.ts'),
      '--data',
      dataDir,
      '--no-seed',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the local cloud stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('local cloud ready')) resolve(child);
    });
  });
}

function stopCloud(child) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', resolve);
    child.kill('SIGINT');
  });
}

/** A signed-in visitor: the account, the record and the session the app keeps. */
async function visitor() {
  const app = initializeApp(firebaseConfig, `bench-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });
  const email = `bench-${Date.now()}@kavra.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'bench-pass-1');
  const record = userRecord({
    displayName: 'Bench Visitor',
    email,
    isLoggedIn: true,
    userId: user.uid,
    isAgreedTermsNConditions: true,
    QRShowed: true,
    userType: 'visitor',
  });
  // The list reads no account document: the record the phone keeps is all it needs.
  const session = JSON.stringify(user.toJSON());
  await deleteApp(app);
  return { record: JSON.stringify(record), session };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const gzipped = new Map();

/** The production build on the app's port, gzip for text as a web host would send it, every route to the app. */
function serveApp() {
  const browser = join(dist, 'browser');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', APP).pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(browser, path);
    if (!file.startsWith(browser) || !existsSync(file) || statSync(file).isDirectory())
      file = join(browser, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers = { 'content-type': type, 'cache-control': 'no-cache' };
    if (/text|javascript|json|svg/.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(8100, '127.0.0.1', () => resolve(server)));
}

// Noted in the page before it starts: when the first card of "All" shows its title.
function watchFirstCards() {
  const seen = () => document.querySelector('app-event-list app-party-list .title')?.textContent?.trim();
  new MutationObserver((_, observer) => {
    if (!seen()) return;
    window.__firstCards = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// In the page: the time from a change of the search text until the list has changed and painted.
async function timeSearch(text) {
  const input = document.querySelector('app-event-list ion-searchbar input');
  const list = document.querySelector('app-event-list ion-content');
  const started = performance.now();
  const changed = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve(true);
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    setTimeout(() => resolve(false), 5_000);
  });
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text }));
  const repainted = await changed;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return repainted ? performance.now() - started : Number.NaN;
}

/** Waits until no request to the local cloud has been open for a while: every page of events is in. */
async function allRead(page, pending) {
  let quietSince = Date.now();
  for (;;) {
    await page.waitForTimeout(100);
    if (pending.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince > 1_500) return;
  }
}

async function oneRun(browser, user) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(
    ([sessionKey, session, record]) => {
      localStorage.setItem(sessionKey, session);
      localStorage.setItem('event-user', record);
    },
    [SESSION_KEY, user.session, user.record],
  );
  await context.addInitScript(watchFirstCards);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  const pending = new Set();
  page.on('request', (request) => request.url().includes(':9400/') && pending.add(request));
  const settle = (request) => pending.delete(request);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);

  const problems = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto(`${APP}/`);
  await page
    .waitForFunction(() => window.__firstCards !== undefined, undefined, { timeout: 60_000 })
    .catch(async (error) => {
      await page.screenshot({ path: join(tmpdir(), 'kavra-bench-list.png') });
      throw new Error(`no cards at ${page.url()}: ${problems.join(' | ').slice(0, 2000)}`, { cause: error });
    });
  const firstCards = await page.evaluate(() => window.__firstCards);
  await allRead(page, pending);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const type = await page.evaluate(timeSearch, 'j');
  const clear = await page.evaluate(timeSearch, '');
  const shown = await page.evaluate(() => document.querySelectorAll('app-event-list app-party-list').length);
  await context.close();
  return { firstCards, bytes, elements, type, clear, shown };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

console.log('building the app (local profile, production optimizations)…');
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'local', '--output-path', dist],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await serveApp();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const results = [];
try {
  for (const store of STORES.slice(0, ONLY)) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-list-'));
    const seedStarted = performance.now();
    seedStore(join(dataDir, 'cloud'), store.total, store.notEnded);
    const seeded = performance.now() - seedStarted;
    const cloud = await startCloud(dataDir);
    try {
      const user = await visitor();
      await oneRun(browser, user); // warms the local cloud's own start, not the browser: each run is a fresh context
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, user));
      const pick = (key) => median(runs.map((r) => r[key]));
      const row = {
        store: store.name,
        firstCards: pick('firstCards'),
        bytes: pick('bytes'),
        elements: pick('elements'),
        type: pick('type'),
        clear: pick('clear'),
        shown: pick('shown'),
      };
      results.push(row);
      console.log(`  ${store.name}: seeded in ${(seeded / 1000).toFixed(1)} s; ${JSON.stringify(row)}`);
    } finally {
      await stopCloud(cloud);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  server.close();
}

const base = results[0].firstCards;
const pad = (text, width) => String(text).padStart(width);
console.log(`\nvisitor event list, cold, 390×844, 4× CPU slowdown, median of ${RUNS} runs`);
console.log(
  `${'events in store'.padEnd(28)}${pad('first cards', 12)}${pad('÷ 5', 7)}${pad('kB moved', 10)}${pad('elements', 10)}${pad('type', 8)}${pad('clear', 8)}`,
);
for (const r of results) {
  console.log(
    `${r.store.padEnd(28)}${pad(`${Math.round(r.firstCards)} ms`, 12)}${pad((r.firstCards / base).toFixed(2), 7)}${pad((r.bytes / 1000).toFixed(0), 10)}${pad(r.elements, 10)}${pad(`${Math.round(r.type)} ms`, 8)}${pad(`${Math.round(r.clear)} ms`, 8)}`,
  );
}
const big = results.find((r) => r.store.startsWith('100,000'));
const tenK = results.find((r) => r.store === '10,000');
const goals = [
  ['cards at 100,000 ≤ 1.5 × at 5', big && big.firstCards / base <= 1.5],
  ['cards at 10,000 not ended ≤ 2 × at 5', tenK && tenK.firstCards / base <= 2],
  ['typing and clearing ≤ 50 ms', results.every((r) => r.type <= 50 && r.clear <= 50)],
  ['page elements < 3,000', results.every((r) => r.elements < 3_000)],
];
console.log('\ngoals:');
for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'MISSED '} ${goal}`);
