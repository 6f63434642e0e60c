// The production build, regrouped and with its start hints, opened in Chromium as the hosting serves
// it: each kind of start reaches its first screen without an error of the page, and a signed-in one
// asks for its side's files from the index.
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userRecord } from '../../src/domain/user-record.ts';

/**
 * The server and the hints are both read from this folder, so a finished build has to be there
 * before the tests run.
 */
const browserDir = join(import.meta.dirname, '..', '..', 'www', 'browser');
/**
 * Chromium refuses a module script whose type is not JavaScript, so `.js` must map correctly. An
 * extension not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * The text stored under `event-user`. The two signed-in cases differ only in `userType`, so that
 * field alone decides which side starts.
 */
const signedIn = (userType: string): string =>
  JSON.stringify(
    userRecord({
      displayName: 'Start Check',
      email: 'start-check@kavra.test',
      isLoggedIn: true,
      userId: 'start-check-user',
      isAgreedTermsNConditions: true,
      QRShowed: true,
      userType,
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
    }),
  );

describe('the production build in a browser', () => {
  let server: Server;
  let browser: Browser;
  let origin = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The base only lets `URL` parse a bare path. For `/` the joined file is the folder itself,
      // reading it throws, and the catch below serves index.html, as it does for an app route with
      // no file behind it.
      const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
      let body: Buffer;
      let file = join(browserDir, path);
      try {
        body = readFileSync(file);
      } catch {
        // `file` is reassigned as well as `body`, because the content type is taken from its
        // extension: a route such as `/login` must go out as text/html.
        file = join(browserDir, 'index.html');
        body = readFileSync(file);
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    });
    // Port 0 lets the system pick a free one, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  });

  afterAll(async () => {
    // Either may still be unset if the setup failed part way, hence the optional calls.
    await browser?.close();
    server?.close();
  });

  // Each call gets a context of its own, so no stored record or cache carries over. `errors` and
  // `asked` go on filling after the return, and everything is attached before `goto` so that the
  // first requests count too.
  const open = async (record: string | null): Promise<{ page: Page; errors: string[]; asked: string[] }> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the record is already stored when the
    // inline preload script looks for it.
    if (record) await context.addInitScript((r) => localStorage.setItem('event-user', r), record);
    const page = await context.newPage();
    // Nothing leaves the machine: the build's cloud settings are a test's.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const asked: string[] = [];
    // `/chunk-a.js` becomes `chunk-a.js`, the form the hint lists use.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname.slice(1)));
    await page.goto(`${origin}/`);
    return { page, errors, asked };
  };
  const hinted = (side: string): string[] => {
    const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
    return JSON.parse(index.match(/id="start-chunks">(.*?)<\/script>/)?.[1] ?? '{}')[side] ?? [];
  };

  it("a new user: the role choice without the tabs' files, then the sign-up it leads to", async () => {
    const { page, errors, asked } = await open(null);
    await page.locator('app-entry-point ion-button').first().waitFor({ timeout: 30_000 });
    // A copy taken now: `asked` keeps growing, and the click below may rightly fetch files that
    // were too early before it.
    const early = new Set(asked);
    // The visitor's tab screen and first tab: hinted to a signed-in visitor only.
    for (const file of hinted('tabs').slice(0, 2)) expect(early.has(file), file).toBe(false);
    await page.locator('app-entry-point ion-button', { hasText: 'VISITOR' }).click();
    await page.locator('app-registration ion-content').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['visitor', 'tabs', 'app-tabs ion-tab-button', 'app-event-list ion-content'],
    ['organizer', 'organizer-tabs', 'app-organizer-tabs ion-tab-button', 'app-home ion-content'],
  ])("a signed-in %s: its tabs and first tab, its side's files asked for", async (userType, side, tabs, first) => {
    const { page, errors, asked } = await open(signedIn(userType));
    await page.locator(tabs).first().waitFor({ timeout: 30_000 });
    await page.locator(first).waitFor({ timeout: 30_000 });
    // Checked after the first tab shows, when the requests for the hinted files have had time to
    // be recorded.
    for (const file of hinted(side)) expect(asked, file).toContain(file);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
