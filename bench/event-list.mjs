// The app's lists at scale, cold in Chromium at 390×844 with 4× CPU slowdown, each against a
// baseline loaded in the same round, the two in alternating order, over ROUNDS rounds; the verdict
// is the median of the per-round ratios, so a machine loaded by other work moves both sides alike.
//  - The visitor's event list at 5, 1,000 and 10,000 events not ended and at 100,000 of which 1,000
//    have not ended: a signed-in visitor's cold start to the first cards, against the bare Ionic tabs
//    app of bench/anchor (its Tab 1 drawn), unthrottled and on Fast 4G; one character typed in the
//    search (a key pressed, then Backspace) from the key's press until the frame that shows the list
//    found is drawn; the page's elements.
//  - The visitor's history with 1,000 ended events joined, and the organizer's Events tab (Active and
//    History) with 2,000 own events: tap on the tab to the first card, against the same tap of a user
//    of the demo's size in the same store.
// Every server runs on ports of its own (the app is built for them), so it needs no lock:
//   node bench/event-list.mjs            (BENCH_ROUNDS=9, BENCH_ONLY=visitor|lists to run a part,
//                                         BENCH_STORES=5,1000 for some of the visitor's stores,
//                                         BENCH_NO_4G=1 to leave out the visitor's loads on Fast 4G,
//                                         BENCH_HTTP2=1 to serve both builds over HTTP/2,
//                                         BENCH_AGAINST=CHECKOUT to pair the visitor's start and
//                                         typing with that checkout's, built the same way, load by load)
/* global document, window, localStorage, MutationObserver, PerformanceObserver, addEventListener, requestAnimationFrame, cancelAnimationFrame, setInterval, clearInterval -- in the page, and the load sampler */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { chromium } from 'playwright-core';
import { Store } from '../local-cloud/server/store.ts';
import { JOINS, PARTIES } from '../src/domain/collections.ts';
import { userRecord } from '../src/domain/user-record.ts';

setLogLevel('silent');
const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = Math.max(9, Number(process.env.BENCH_ROUNDS ?? 9));
const ONLY = process.env.BENCH_ONLY ?? '';
const STORES = process.env.BENCH_STORES ? process.env.BENCH_STORES.split(',').map(Number) : null;
const HOUR = 3_600_000;
const CPU_SLOWDOWN = 4;
// Chrome DevTools' "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip.
const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: (9e6 / 8) * 0.9,
  uploadThroughput: (1.5e6 / 8) * 0.9,
};
const pick = () => 20_000 + Math.floor(Math.random() * 9_000);
const PORTS = { app: pick(), cloud: pick(), auth: pick(), anchor: pick(), against: pick() };
const AGAINST = process.env.BENCH_AGAINST ?? '';
// BENCH_HTTP2=1 serves both builds over HTTP/2 (TLS, with a certificate made for the run) as a web host
// does; by default HTTP/1.1, whose six connections per host queue the lazy chunks on a slow network.
const HTTP2 = Boolean(process.env.BENCH_HTTP2);
const SCHEME = HTTP2 ? 'https' : 'http';
const APP = `${SCHEME}://127.0.0.1:${PORTS.app}`;
const ANCHOR = `${SCHEME}://127.0.0.1:${PORTS.anchor}`;
const AGAINST_APP = `${SCHEME}://127.0.0.1:${PORTS.against}`;
const firebaseConfig = { apiKey: 'local-api-key', projectId: 'demo-kavra', authDomain: 'demo-kavra.firebaseapp.com' };
const SESSION_KEY = `firebase:authUser:${firebaseConfig.apiKey}:[DEFAULT]`;
const WORDS = ['Sunset', 'Jazz', 'Night', 'Market', 'Walk', 'Yoga', 'Gamelan', 'Food', 'Run', 'Art', 'Batik', 'Surf'];
const PLACES = ['Seminyak', 'Kota Tua', 'Braga', 'Ubud', 'Malioboro', 'Prambanan', 'Kuta', 'Senayan'];

const str = (value) => ({ stringValue: value });
const num = (value) => ({ integerValue: String(value) });
const guestValue = (userId, joinedAt) => ({
  mapValue: {
    fields: { userId: str(userId), name: str('Bench Visitor'), displayPic: str(''), joinedAt: num(joinedAt) },
  },
});

/** One event in the store's wire form, as the app saves it (texts and numbers). */
function eventFields(i, start, end, owner = `bench-organizer-${i % 40}`, guests = []) {
  const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${PLACES[i % PLACES.length]} ${i}`;
  const place = PLACES[(i * 5) % PLACES.length];
  const address = { address1: str(`Jl. ${place} ${i % 90}`), address2: str(`${place}, Bali`), city: str('Badung') };
  return {
    addedAt: num(start - 30 * 24 * HOUR),
    addedBy: str(owner),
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
    joinedBy: { arrayValue: { values: guests.map((g) => guestValue(g, start)) } },
    shareURL: str(''),
    customUrls: { arrayValue: { values: [] } },
    startsAtMs: num(start),
    endsAtMs: num(end),
  };
}

/** Writes the events (and the guards of their guests) straight into a stopped local cloud's store. */
function seedStore(dataDir, events) {
  const store = new Store(join(dataDir, 'cloud'));
  const micros = store.nextMicros();
  store.transaction(() => {
    for (const { i, start, end, owner, guests = [] } of events) {
      const id = `id-${1_700_000_000_000 + i}`;
      store.putDoc([PARTIES, id], eventFields(i, start, end, owner, guests), micros, micros);
      for (const userId of guests) {
        const guard = { userId: str(userId), joinedAt: num(start), addedBy: str(userId) };
        Object.assign(guard, { startsAtMs: num(start), endsAtMs: num(end) });
        store.putDoc([PARTIES, id, JOINS, userId], guard, micros, micros);
      }
    }
  });
  store.close();
}

/** Events not ended from an hour on, one every 20 minutes, then ended ones going back 3 hours apiece. */
function visitorStore(total, notEnded) {
  const now = Date.now();
  return Array.from({ length: total }, (_, i) => {
    const start = i < notEnded ? now + HOUR + i * 20 * 60_000 : now - (i - notEnded + 2) * 3 * HOUR;
    return { i, start, end: start + 2 * HOUR };
  });
}

/**
 * The lists' store: a large and a small organizer (2,000 and 7 own events, half of them over), a
 * large and a small visitor (1,000 and 4 ended events joined, plus a few not ended), and others'
 * events around them.
 */
function listsStore(users) {
  const now = Date.now();
  const events = [];
  let i = 0;
  const add = (start, owner, guests) => events.push({ i: i++, start, end: start + 2 * HOUR, owner, guests });
  for (let k = 0; k < 2_000; k++)
    add(k % 2 ? now + HOUR + k * 30 * 60_000 : now - (k + 2) * 3 * HOUR, users.bigOrganizer.uid, []);
  for (let k = 0; k < 7; k++)
    add(k % 2 ? now + (k + 1) * 24 * HOUR : now - (k + 1) * 24 * HOUR, users.smallOrganizer.uid, []);
  for (let k = 0; k < 1_005; k++)
    add(k < 1_000 ? now - (k + 2) * 5 * HOUR : now + (k - 999) * HOUR, 'bench-organizer-x', [users.bigVisitor.uid]);
  for (let k = 0; k < 5; k++)
    add(k < 4 ? now - (k + 1) * 30 * HOUR : now + 5 * HOUR, 'bench-organizer-y', [users.smallVisitor.uid]);
  for (let k = 0; k < 500; k++) add(now - (k + 1) * 7 * HOUR, `bench-organizer-${k % 40}`, []);
  return events;
}

function startCloud(dataDir) {
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      join(root, 'local-cloud/start.ts'),
      ...['--data', dataDir, '--no-seed', '--quiet'],
      ...['--port', String(PORTS.cloud), '--auth-port', String(PORTS.auth), '--app-url', `${APP}/`],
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

/** An account of the Auth emulator, made (`create`) or signed into. */
async function authUser(email, create) {
  const app = initializeApp(firebaseConfig, `bench-${email}-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${PORTS.auth}`, { disableWarnings: true });
  const { user } = await (create ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(
    auth,
    email,
    'bench-pass-1',
  );
  const session = JSON.stringify(user.toJSON());
  await deleteApp(app);
  return { uid: user.uid, session };
}

/** A signed-in user: the account, and the record and session the phone keeps. */
async function account(label, userType) {
  const email = `bench-${label}-${Date.now()}@kavra.test`;
  const user = await authUser(email, true);
  const record = userRecord({
    displayName: `Bench ${label}`,
    email,
    isLoggedIn: true,
    userId: user.uid,
    isAgreedTermsNConditions: true,
    QRShowed: true,
    userType,
    // A profile past the registration's number step, or the start goes back to it.
    phoneNumber: '+62 812 3456 7890',
    age: '29',
    gender: 'Female',
    address: {
      address1: 'Jl. Braga 12',
      address2: '',
      city: 'Bandung',
      country: 'Indonesia',
      state: 'Jawa Barat',
      zipCode: '40111',
    },
  });
  return { uid: user.uid, email, record: JSON.stringify(record), session: user.session };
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

/** A production build on its port, gzip for text as a web host would send it, every route to the app. */
function serve(browser, port) {
  const gzipped = new Map();
  const handle = (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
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
    res.writeHead(200, headers);
    res.end(body);
  };
  const server = HTTP2 ? createSecureServer({ ...certificate(), allowHTTP1: true }, handle) : createServer(handle);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** A self-signed certificate for 127.0.0.1, made once per run. */
let made;
function certificate() {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'kavra-bench-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'];
  const run = spawnSync('openssl', [...args, '-keyout', key, '-out', cert], { stdio: 'ignore' });
  if (run.status !== 0) throw new Error('BENCH_HTTP2 needs openssl to make its certificate');
  made = { key: readFileSync(key), cert: readFileSync(cert) };
  rmSync(dir, { recursive: true, force: true });
  return made;
}

// In the page before it starts: the frame after an element matching `selector` first holds text.
function watchFirst(selector) {
  const seen = () => document.querySelector(selector)?.textContent?.trim();
  new MutationObserver((_, observer) => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__first = performance.now()));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// In the page: a tap on the tab labelled `label` until the frame after `selector` first holds text.
async function timeTap([label, selector]) {
  const button = [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent?.includes(label));
  const started = performance.now();
  const shown = new Promise((resolve) => {
    const seen = () => document.querySelector(selector)?.textContent?.trim();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    setTimeout(() => resolve(Number.NaN), 60_000);
  });
  button.click();
  return (await shown) - started;
}

// In the page, before a key is pressed in the search: from the key's press (its keydown's time) until
// the frame that shows the list changed is on the screen. A change made in a frame's callbacks is drawn
// by that frame, and the task after it runs once the frame is committed; a change made in a task of
// its own is drawn by the next frame. A frame loop started at the keydown tells the two apart: its
// callback runs before any callback the key's handlers ask for. The browser's own timing of the
// keydown ends when the first frame after it is presented: when that frame is the one that shows the
// list, it is the later end, and the one taken.
function armKey() {
  const list = document.querySelector('app-event-list ion-content');
  window.__typed = new Promise((resolve) => {
    let pressed = Number.NaN;
    let inFrame = false;
    let loop = 0;
    let committed = Number.NaN;
    let presented = Number.NaN;
    const frame = () => {
      inFrame = true;
      setTimeout(() => (inFrame = false));
      loop = requestAnimationFrame(frame);
    };
    const pressedNow = (event) => {
      pressed = event.timeStamp;
      loop = requestAnimationFrame(frame);
    };
    addEventListener('keydown', pressedNow, { once: true, capture: true });
    const timing = new PerformanceObserver((entries) => {
      const keydown = entries.getEntries().find((e) => e.name === 'keydown' && Math.abs(e.startTime - pressed) < 1);
      if (keydown) presented = keydown.startTime + keydown.duration;
      finish();
    });
    timing.observe({ type: 'event', durationThreshold: 16 });
    const finish = (force) => {
      if (Number.isNaN(committed) || (Number.isNaN(presented) && !force)) return;
      timing.disconnect();
      resolve(Math.max(committed, Number.isNaN(presented) ? committed : presented) - pressed);
    };
    const observer = new MutationObserver(() => {
      observer.disconnect();
      const done = () => {
        cancelAnimationFrame(loop);
        committed = performance.now();
        finish();
        // A keydown shown within 16 ms has no entry of its own.
        setTimeout(() => finish(true), 500);
      };
      if (inFrame) setTimeout(done);
      else requestAnimationFrame(() => setTimeout(done));
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    setTimeout(() => {
      observer.disconnect();
      timing.disconnect();
      cancelAnimationFrame(loop);
      resolve(Number.NaN);
    }, 5_000);
  });
}

const SEARCH = 'app-event-list input[type=search]';

/** A key pressed in the search (tapped first, as a person would) until the list it finds is drawn. */
async function timeKey(page, key) {
  await page.evaluate(armKey);
  await page.keyboard.press(key);
  return page.evaluate(() => window.__typed);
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

/** A cold page in a fresh context, signed in as `user` when given, 4× CPU slowdown, optionally Fast 4G. */
async function coldPage(browser, { user, watch, network }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: HTTP2,
  });
  if (user) {
    // The phone's storage as the app's last run left it, then the session and the record it keeps.
    await context.addInitScript(
      ([sessionKey, session, record, device]) => {
        for (const [key, value] of Object.entries(device)) localStorage.setItem(key, value);
        localStorage.setItem(sessionKey, session);
        localStorage.setItem('event-user', record);
      },
      [SESSION_KEY, user.session, user.record, user.device ?? {}],
    );
  }
  if (watch) await context.addInitScript(watchFirst, watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const pending = new Set();
  const maps = [];
  page.on('request', (request) => {
    if (request.url().includes(`:${PORTS.cloud}/`)) pending.add(request);
    if (request.url().includes('/maps/')) maps.push(request.url());
  });
  const settle = (request) => pending.delete(request);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  const problems = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(String(error)));
  return { context, page, pending, maps, problems };
}

async function firstShown(p, url) {
  await p.page.goto(url);
  await p.page
    .waitForFunction(() => window.__first !== undefined, undefined, { timeout: 90_000 })
    .catch(async (error) => {
      await p.page.screenshot({ path: join(tmpdir(), 'kavra-bench-list.png') });
      throw new Error(`nothing shown at ${p.page.url()}: ${p.problems.join(' | ').slice(0, 2000)}`, { cause: error });
    });
  return p.page.evaluate(() => window.__first);
}

const CARDS = 'app-event-list app-party-list .title';

/** The anchor's cold start to its Tab 1 drawn. */
async function anchorLoad(browser, network) {
  const p = await coldPage(browser, { watch: 'app-tab1 p', network });
  try {
    return await firstShown(p, `${ANCHOR}/`);
  } finally {
    await p.context.close();
  }
}

/**
 * With BENCH_TRACE set: what the first cards waited for, each request's start and end in the page's
 * time, for one start of each store that finds a kept list, unthrottled and on Fast 4G; the browser's
 * performance trace of that start (main thread, scripts, network) is written beside, for the
 * Performance panel, and the build carries source maps to read its functions by.
 */
const TRACE = Boolean(process.env.BENCH_TRACE);
/** The trace is printed for one load of each store, unthrottled and on Fast 4G. */
const traced = new Set();
async function printTrace(page, first) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => [e.name, Math.round(e.startTime), Math.round(e.responseEnd)]),
  );
  console.log(`    first cards at ${Math.round(first)} ms; requests (start → end):`);
  for (const [name, start, end] of entries)
    console.log(
      `      ${String(start).padStart(5)} → ${String(end).padStart(5)}  ${name.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`,
    );
}

/** The signed-in visitor's cold start to the first cards, then (unthrottled) typing and elements. */
async function visitorLoad(browser, user, network, measureTyping, app = APP) {
  const p = await coldPage(browser, { user, watch: CARDS, network });
  const kind = network ? '4g' : 'unthrottled';
  const tracing = TRACE && app === APP && !traced.has(kind) && user.device !== undefined;
  const tracePath = join(tmpdir(), `kavra-start-trace-${kind}-${PORTS.app}-${Date.now()}.json`);
  if (tracing) await browser.startTracing(p.page, { path: tracePath, screenshots: false });
  try {
    const first = await firstShown(p, `${app}/`);
    if (tracing) {
      traced.add(kind);
      console.log(`    ${kind}:`);
      await printTrace(p.page, first);
      await browser.stopTracing();
      console.log(`    performance trace: ${tracePath}`);
    }
    const mapsAtStart = p.maps.length;
    if (!measureTyping) return { first, mapsAtStart };
    await allRead(p.page, p.pending);
    // What the app kept on the phone is there at its next start, as on a phone (the HTTP cache is not).
    user.device = await p.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const elements = await p.page.evaluate(() => document.getElementsByTagName('*').length);
    await p.page.locator(SEARCH).click();
    await p.page.waitForTimeout(300);
    const tracingKey = TRACE && app === APP && !traced.has('typing');
    const keyTracePath = join(tmpdir(), `kavra-typing-trace-${PORTS.app}-${Date.now()}.json`);
    if (tracingKey) await browser.startTracing(p.page, { path: keyTracePath, screenshots: false });
    const type = await timeKey(p.page, 'j');
    if (tracingKey) {
      traced.add('typing');
      await browser.stopTracing();
      console.log(`    typing 'j' in ${Math.round(type)} ms; performance trace: ${keyTracePath}`);
    }
    await p.page.waitForTimeout(300);
    const clear = await timeKey(p.page, 'Backspace');
    return { first, mapsAtStart, elements, type, clear };
  } finally {
    await p.context.close();
  }
}

/** A signed-in user's start to their home, then the tap on `tab` until its first card is drawn. */
async function tapLoad(browser, user, home, tab, cards) {
  const p = await coldPage(browser, { user, watch: home });
  try {
    await firstShown(p, `${APP}/`);
    await allRead(p.page, p.pending);
    const tap = await p.page.evaluate(timeTap, [tab, cards]);
    await allRead(p.page, p.pending);
    const elements = await p.page.evaluate(() => document.getElementsByTagName('*').length);
    return { tap, elements };
  } finally {
    await p.context.close();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
};

/** ROUNDS rounds of `measured` against `baseline`, alternating which goes first; the ratio's median. */
async function rounds(measured, baseline) {
  const runs = [];
  await measured(); // warms the local cloud and the servers, not the browser: every load is a fresh context
  for (let round = 0; round < ROUNDS; round++) {
    let m;
    let b;
    if (round % 2 === 0) {
      m = await measured();
      b = await baseline();
    } else {
      b = await baseline();
      m = await measured();
    }
    runs.push({ m, b });
  }
  return runs;
}

function build(cwd, out, extra) {
  // The start's preload hints are written into the index after the build, as the app's builds do
  // (a checkout from before them has no such step).
  const preload = join(cwd, 'scripts', 'start-preload.mjs');
  const stats = existsSync(preload) ? ['--stats-json'] : [];
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', out, ...stats, ...extra],
    { cwd, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  if (!existsSync(preload)) return;
  const hints = spawnSync(process.execPath, [preload, out], { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (hints.status !== 0) process.exit(hints.status ?? 1);
}

console.log('building the app (local profile, production optimizations) and the anchor…');
const appDist = join(root, 'dist', 'bench-event-list');
const anchorDist = join(root, 'dist', 'bench-anchor');
const ports = { app: PORTS.app, cloud: PORTS.cloud, auth: PORTS.auth, firestore: PORTS.cloud, storage: PORTS.cloud };
const sourceMaps = TRACE ? ['--source-map'] : [];
build(root, appDist, [
  '--configuration',
  'local',
  '--define',
  `KAVRA_LOCAL_PORTS=${JSON.stringify(ports)}`,
  ...sourceMaps,
]);
build(join(root, 'bench', 'anchor'), anchorDist, []);
const againstDist = join(root, 'dist', 'bench-event-list-against');
if (AGAINST) {
  const againstPorts = { ...ports, app: PORTS.against };
  build(AGAINST, againstDist, [
    '--configuration',
    'local',
    '--define',
    `KAVRA_LOCAL_PORTS=${JSON.stringify(againstPorts)}`,
  ]);
}

const loads = [];
const sampleLoad = setInterval(() => loads.push(loadavg()[0]), 5_000);
const servers = [
  await serve(join(appDist, 'browser'), PORTS.app),
  await serve(join(anchorDist, 'browser'), PORTS.anchor),
  ...(AGAINST ? [await serve(join(againstDist, 'browser'), PORTS.against)] : []),
];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const visitorRows = [];
const listRows = [];
const ratio = (runs, key = (r) => r) => median(runs.map(({ m, b }) => key(m) / key(b)));

async function withCloud(seed, work) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-list-'));
  try {
    let users = {};
    if (seed.accounts) {
      // The accounts first, so the events can name them; then the store, written while the cloud is down.
      const cloud = await startCloud(dataDir);
      try {
        for (const [key, role] of Object.entries(seed.accounts)) users[key] = await account(key, role);
      } finally {
        await stopCloud(cloud);
      }
    }
    const started = performance.now();
    seedStore(dataDir, seed.events(users));
    const seeded = (performance.now() - started) / 1000;
    const cloud = await startCloud(dataDir);
    try {
      if (!seed.accounts) users = { visitor: await account('visitor', 'visitor') };
      // Sessions of this run of the emulator: those of the run that made the accounts do not carry over.
      else for (const user of Object.values(users)) user.session = (await authUser(user.email, false)).session;
      return await work(users, seeded);
    } finally {
      await stopCloud(cloud);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  const VISITOR_STORES = [
    { name: '5', total: 5, notEnded: 5, fast4g: true },
    { name: '1,000', total: 1_000, notEnded: 1_000, fast4g: true },
    { name: '10,000', total: 10_000, notEnded: 10_000 },
    { name: '100,000 (1,000 not ended)', total: 100_000, notEnded: 1_000 },
  ];
  const stores = VISITOR_STORES.filter((store) => !STORES || STORES.includes(store.total));
  for (const store of ONLY === 'lists' ? [] : stores) {
    traced.clear();
    await withCloud({ events: () => visitorStore(store.total, store.notEnded) }, async ({ visitor }, seeded) => {
      const plain = await rounds(
        () => visitorLoad(browser, visitor, null, true),
        () => anchorLoad(browser, null),
      );
      const row = {
        store: store.name,
        seeded,
        app: median(plain.map((r) => r.m.first)),
        anchor: median(plain.map((r) => r.b)),
        ratio: ratio(plain, (x) => (typeof x === 'number' ? x : x.first)),
        type: median(plain.map((r) => r.m.type)),
        clear: median(plain.map((r) => r.m.clear)),
        elements: median(plain.map((r) => r.m.elements)),
        maps: Math.max(...plain.map((r) => r.m.mapsAtStart)),
      };
      if (store.fast4g && !process.env.BENCH_NO_4G) {
        const slow = await rounds(
          () => visitorLoad(browser, visitor, FAST_4G, false),
          () => anchorLoad(browser, FAST_4G),
        );
        row.app4g = median(slow.map((r) => r.m.first));
        row.anchor4g = median(slow.map((r) => r.b));
        row.ratio4g = ratio(slow, (x) => (typeof x === 'number' ? x : x.first));
      }
      if (AGAINST) {
        // The same start and the same keystrokes of both builds, load by load: what the change itself moved.
        const first = (x) => x.first;
        const pairs = await rounds(
          () => visitorLoad(browser, visitor, null, true),
          () => visitorLoad(browser, visitor, null, true, AGAINST_APP),
        );
        row.against = ratio(pairs, first);
        row.againstType = ratio(pairs, (x) => x.type);
        row.againstClear = ratio(pairs, (x) => x.clear);
        if (store.fast4g && !process.env.BENCH_NO_4G) {
          const slow = await rounds(
            () => visitorLoad(browser, visitor, FAST_4G, false),
            () => visitorLoad(browser, visitor, FAST_4G, false, AGAINST_APP),
          );
          row.against4g = ratio(slow, first);
        }
      }
      visitorRows.push(row);
      console.log(`  ${store.name}: seeded in ${seeded.toFixed(1)} s; ${JSON.stringify(row)}`);
    });
  }

  if (ONLY !== 'visitor') {
    const accounts = {
      bigOrganizer: 'organizer',
      smallOrganizer: 'organizer',
      bigVisitor: 'visitor',
      smallVisitor: 'visitor',
    };
    await withCloud({ accounts, events: listsStore }, async (users) => {
      const cases = [
        {
          name: 'visitor History, 1,000 ended joined (÷ 4)',
          big: users.bigVisitor,
          small: users.smallVisitor,
          home: CARDS,
          tab: 'History',
          cards: 'app-history app-party-list .title',
        },
        {
          name: 'organizer Events (Active), 2,000 own (÷ 7)',
          big: users.bigOrganizer,
          small: users.smallOrganizer,
          home: 'app-home ion-title',
          tab: 'Events',
          cards: 'app-parties-list app-party-list .title',
        },
      ];
      for (const c of cases) {
        const runs = await rounds(
          () => tapLoad(browser, c.big, c.home, c.tab, c.cards),
          () => tapLoad(browser, c.small, c.home, c.tab, c.cards),
        );
        const row = {
          name: c.name,
          big: median(runs.map((r) => r.m.tap)),
          small: median(runs.map((r) => r.b.tap)),
          ratio: ratio(runs, (x) => x.tap),
          elements: median(runs.map((r) => r.m.elements)),
        };
        listRows.push(row);
        console.log(`  ${JSON.stringify(row)}`);
      }
    });
  }
} finally {
  clearInterval(sampleLoad);
  await browser.close();
  for (const server of servers) server.close();
}

const pad = (text, width) => String(text).padStart(width);
const ms = (v) => (Number.isNaN(v) ? '—' : `${Math.round(v)} ms`);
const x = (v) => (v === undefined || Number.isNaN(v) ? '—' : v.toFixed(2));
const load = loads.length
  ? `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`
  : loadavg()[0].toFixed(1);
console.log(
  `\n390×844, ${CPU_SLOWDOWN}× CPU slowdown, cold loads (no HTTP cache; the phone storage as the app left it), served over ${HTTP2 ? 'HTTP/2' : 'HTTP/1.1'}, median of ${ROUNDS} rounds, each ratio within its round`,
);
console.log(`machine load average (1 min) during the run: ${load}`);
if (visitorRows.length) {
  console.log('\nvisitor event list: signed-in start to first cards ÷ the anchor’s Tab 1 drawn');
  console.log(
    `${'events in store'.padEnd(28)}${pad('cards', 9)}${pad('anchor', 9)}${pad('÷', 6)}${pad('4G cards', 10)}${pad('4G anch.', 10)}${pad('÷ 4G', 6)}${pad('elements', 10)}${pad('type', 8)}${pad('clear', 8)}`,
  );
  for (const r of visitorRows) {
    console.log(
      `${r.store.padEnd(28)}${pad(ms(r.app), 9)}${pad(ms(r.anchor), 9)}${pad(x(r.ratio), 6)}${pad(r.app4g ? ms(r.app4g) : '—', 10)}${pad(r.anchor4g ? ms(r.anchor4g) : '—', 10)}${pad(x(r.ratio4g), 6)}${pad(r.elements, 10)}${pad(ms(r.type), 8)}${pad(ms(r.clear), 8)}`,
    );
  }
  if (AGAINST) {
    console.log(`\nthe same start (and keystrokes) ÷ those of ${AGAINST}, load by load`);
    for (const r of visitorRows)
      console.log(
        `${r.store.padEnd(28)}${pad(x(r.against), 6)}${pad(r.against4g ? x(r.against4g) : '—', 10)} (Fast 4G)${pad(x(r.againstType), 6)} type${pad(x(r.againstClear), 6)} clear`,
      );
  }
  console.log(`maps script requested before the first cards: ${visitorRows.some((r) => r.maps > 0) ? 'yes' : 'no'}`);
}
if (listRows.length) {
  console.log('\ntap on the tab to its first card, at scale ÷ a user of the demo’s size, same store');
  console.log(`${'list'.padEnd(46)}${pad('at scale', 10)}${pad('small', 9)}${pad('÷', 6)}${pad('elements', 10)}`);
  for (const r of listRows)
    console.log(
      `${r.name.padEnd(46)}${pad(ms(r.big), 10)}${pad(ms(r.small), 9)}${pad(x(r.ratio), 6)}${pad(r.elements, 10)}`,
    );
}
const visitorGoals = [
  ['signed-in start ≤ 1.5 × the anchor, unthrottled', visitorRows.every((r) => r.ratio <= 1.5)],
  ['signed-in start ≤ 1.5 × the anchor, Fast 4G', visitorRows.every((r) => !r.ratio4g || r.ratio4g <= 1.5)],
  ['typing and clearing ≤ 50 ms', visitorRows.every((r) => r.type <= 50 && r.clear <= 50)],
  ['no maps script before the first cards', visitorRows.every((r) => r.maps === 0)],
];
const listGoals = [['history and organizer lists ≤ 1.5 × the demo’s size', listRows.every((r) => r.ratio <= 1.5)]];
const goals = [
  ...(visitorRows.length ? visitorGoals : []),
  ...(listRows.length ? listGoals : []),
  ['page elements < 3,000', [...visitorRows, ...listRows].every((r) => r.elements < 3_000)],
];
console.log('\ngoals:');
for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'MISSED '} ${goal}`);
