// The local link service that plays Branch for the simulated device, driven by the app's own
// BranchService and local deep-link adapter: making links, keeping them across a restart, and
// opening them.
import '@angular/compiler';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEEP_LINKS } from '../../../src/platform/deep-links/deep-links.ts';
import { LocalDeepLinks, openedLinkOf } from '../../../src/platform/deep-links/local-deep-links.ts';
import { MESSAGE_BOX } from '../../../src/platform/message-box/message-box.ts';
import { localPorts } from '../../../src/environments/local-ports.ts';
import { BranchService, type ShareLinkResult } from '../../../src/services/branch.service.ts';
import { SharedService } from '../../../src/services/shared.service.ts';
import type { CloudServer } from '../../server/main.ts';
import { startAppCloud } from '../server/helpers.ts';

// The app's own address as the environment sets it (the usual ports unless KAVRA_*_PORT say otherwise).
const APP_URL = `http://127.0.0.1:${localPorts().app}/`;
/**
 * The canonical address that links are expected to carry. It comes from the environment's ports,
 * whereas the links themselves start with the address of the service running in this test.
 */
const LINK_DOMAIN = `http://127.0.0.1:${localPorts().cloud}/l`;
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

let dataDir: string;
/**
 * Replaced by the restart case, so `cloud.url` has to be read when it is needed and not kept.
 */
let cloud: CloudServer;

/**
 * Uses the same data directory each time, which is what lets a restarted service find the links
 * made earlier.
 */
const start = (): Promise<CloudServer> => startAppCloud(dataDir, { appUrl: APP_URL });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavra-links-'));
  cloud = await start();
});

afterAll(async () => {
  // The service is closed before its directory is removed, because its database lives there.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The simulated phone's share-link service, speaking to the link service at `domain`. */
function phone(domain = `${cloud.url}/l`, openedAtStart: string | null = null) {
  // Collects the messages the app would show, so a test can check them without a screen.
  const boxes: string[] = [];
  const deepLinks = new LocalDeepLinks(domain, openedAtStart, new Map() as unknown as Storage);
  const injector = Injector.create({
    providers: [
      { provide: DEEP_LINKS, useValue: deepLinks },
      { provide: MESSAGE_BOX, useValue: { show: async (message: string) => void boxes.push(message) } },
      { provide: SharedService, useClass: SharedService },
      { provide: BranchService, useClass: BranchService },
    ],
  });
  // Turns the service's callback into a returned value and insists on exactly one answer, so a
  // call that reports twice or not at all fails here.
  const createURL = async (addedBy: string, eventId: string): Promise<ShareLinkResult> => {
    const results: ShareLinkResult[] = [];
    await injector.get(BranchService).createURL({ addedBy, eventId }, (r) => results.push(r));
    expect(results).toHaveLength(1);
    return results[0];
  };
  return { createURL, deepLinks, boxes, shared: injector.get(SharedService) };
}

async function madeLink(addedBy: string, eventId: string): Promise<string> {
  const result = await phone().createURL(addedBy, eventId);
  // Callers need a usable link, so any other answer stops the test with the service's own message.
  if (result.status !== 'OK') throw new Error(`no link: ${JSON.stringify(result.message)}`);
  return result.message;
}

/** Opens a link as a browser does, without following the redirect. */
const openInBrowser = (link: string, userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0') =>
  fetch(link, { redirect: 'manual', headers: { 'user-agent': userAgent } });

function storedLinks(): number {
  // Reads the service's database file directly, and read-only, so the count does not depend on
  // what the service reports about itself.
  const db = new DatabaseSync(join(dataDir, 'cloud.sqlite'), { readOnly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM links').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the local link service', () => {
  it('gives an event a short link whose identifier, read back when the link opens the app, splits into the event id and the organizer', async () => {
    // The organizer U and the event id-1617012345678 become the identifier "id-1617012345678_U",
    // which the scanner's own parsing must split into the same two parts at the end.
    const link = await madeLink('U', 'id-1617012345678');
    expect(link).toMatch(new RegExp(`^${cloud.url}/l/[A-Za-z0-9_-]{11}$`));

    const opened = await openInBrowser(link, ANDROID);
    expect(opened.status).toBe(302);
    const appAddress = new URL(opened.headers.get('location') ?? '');
    // `origin` has no closing slash while the app's address does, so one is added before
    // comparing.
    expect(`${appAddress.origin}/`).toBe(APP_URL);
    expect(appAddress.searchParams.get('device')).toBe('android');

    // A second phone plays the app being started by the redirect: it gets the link found in the
    // app's address and nothing from the phone that made it.
    const started = phone(`${cloud.url}/l`, openedLinkOf(appAddress));
    const data = await started.deepLinks.initSession();
    expect(data['+clicked_branch_link']).toBe(true);
    expect(started.shared.qrcode.extractCustomerReservationQRString(String(data['$canonical_identifier']))).toEqual({
      partyId: 'id-1617012345678',
      partyAddedById: 'U',
    });
  });

  it('keeps every property of the link in its data', async () => {
    const link = await madeLink('U', 'id-2');
    const data = (await (await fetch(`${link}/data`)).json()) as Record<string, unknown>;
    // The properties have to survive storage and JSON unchanged, with their types. The match
    // duration of 2e19 is above the largest signed 64-bit integer, about 9.2e18, so it can't be
    // kept as one.
    expect(data).toMatchObject({
      $canonical_identifier: 'id-2_U',
      $canonical_url: LINK_DOMAIN,
      custom: 'data',
      testing: 123,
      this_is: true,
      $desktop_url: APP_URL,
      $android_url: APP_URL,
      $ios_url: APP_URL,
      $ipad_url: APP_URL,
      $match_duration: 2e19,
      custom_string: 'data',
      custom_boolean: true,
      '~channel': 'Kavra',
      '~feature': 'onboarding',
      '~campaign': 'Kavra Event Launch',
      '~stage': 'Add User to Event',
      '~tags': ['one', 'two', 'three'],
      '~referring_link': link,
    });
    // Only the type is checked, as this test fixes no value for it.
    expect(data['custom_integer']).toBeTypeOf('number');
  });

  it('makes a different link each time for the same event, each leading to it', async () => {
    const first = await madeLink('U', 'id-3');
    const second = await madeLink('U', 'id-3');
    expect(second).not.toBe(first);
    for (const link of [first, second]) {
      const data = (await (await fetch(`${link}/data`)).json()) as Record<string, unknown>;
      expect(data['$canonical_identifier']).toBe('id-3_U');
    }
  });

  it('still opens its links after a restart', async () => {
    const link = await madeLink('U', 'id-4');
    // Keeps the path alone, because the restarted service is addressed through its new `cloud.url`
    // and not through the host written in the link.
    const path = new URL(link).pathname;
    await cloud.close();
    // Assigned to the shared variable so that later cases and the final cleanup use the running
    // service.
    cloud = await start();
    const data = (await (await fetch(`${cloud.url}${path}/data`)).json()) as Record<string, unknown>;
    expect(data['$canonical_identifier']).toBe('id-4_U');
    expect((await openInBrowser(`${cloud.url}${path}`)).status).toBe(302);
  });

  it('keeps every link it answered for through a kill -9', async () => {
    const fixture = fileURLToPath(new URL('../server/fixtures/child-server.ts', import.meta.url));
    // A directory of its own, shared by the two child servers, keeps this crash away from the data
    // of the other cases.
    const crashDir = mkdtempSync(join(tmpdir(), 'kavra-links-crash-'));
    const startChild = () => {
      // The server runs as a separate process because SIGKILL can't be limited to a part of this
      // one. Its error output is passed on, so a failed start can be seen.
      const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', fixture, crashDir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The first output of the child is read as JSON holding its port. Until then nobody knows
      // where to send requests.
      const port = new Promise<number>((resolve, reject) => {
        child.once('error', reject);
        child.stdout?.once('data', (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
      });
      return { child, port };
    };
    try {
      const first = startChild();
      const domain = `http://127.0.0.1:${await first.port}/l`;
      // Makes 20 links at once. `Promise.all` keeps the order, so the result at position i belongs
      // to the event id-(1617012345000 + i), whichever was answered first. All of them are
      // answered before the kill.
      const made = await Promise.all(
        Array.from({ length: 20 }, (_, i) => phone(domain).createURL('U', `id-${1617012345000 + i}`)),
      );
      first.child.kill('SIGKILL');
      // Waits until the process is really gone, so that two servers never work on the same
      // directory.
      await new Promise((resolve) => first.child.once('exit', resolve));

      const second = startChild();
      const port = await second.port;
      try {
        const identifiers = await Promise.all(
          made.map(async (result) => {
            // A result that wasn't OK is turned into a path that belongs to no link, so it can't
            // match the expected identifier.
            const path = new URL(result.status === 'OK' ? result.message : 'http://x/none').pathname;
            const data = (await (await fetch(`http://127.0.0.1:${port}${path}/data`)).json()) as Record<
              string,
              unknown
            >;
            return data['$canonical_identifier'];
          }),
        );
        expect(identifiers).toEqual(made.map((_, i) => `id-${1617012345000 + i}_U`));
      } finally {
        // Without this the second child would outlive the test and keep its directory in use.
        second.child.kill('SIGKILL');
      }
    } finally {
      rmSync(crashDir, { recursive: true, force: true });
    }
  });

  // An undefined agent falls back to the desktop one of `openInBrowser`. The third row shows that
  // the query can name a device the agent does not, and the last that no device parameter is added
  // when neither does.
  it.each([
    { phoneName: 'an Android phone', agent: ANDROID, query: '', device: 'android' },
    { phoneName: 'an iPhone', agent: IPHONE, query: '', device: 'ios' },
    { phoneName: 'a desktop asking for the iOS app', agent: undefined, query: '?device=ios', device: 'ios' },
    { phoneName: 'a desktop browser', agent: undefined, query: '', device: null },
  ])('opened on $phoneName, hands the link to the app as $device', async ({ agent, query, device }) => {
    const link = await madeLink('U', 'id-5');
    const opened = await openInBrowser(`${link}${query}`, agent);
    const target = new URL(opened.headers.get('location') ?? '');
    // The id handed to the app is the last part of the link's path.
    expect(target.searchParams.get('link_click_id')).toBe(new URL(link).pathname.split('/').pop());
    expect(target.searchParams.get('device')).toBe(device);
  });

  // Covers a well-formed but unknown id, its data address, and paths that are too short, too long
  // or hold an encoded slash.
  it.each(['/l/AAAAAAAAAAA', '/l/AAAAAAAAAAA/data', '/l/..', '/l/%2F', '/l/x/data/more', '/l/', '/lx'])(
    'answers 404 for %s, a link it never made',
    async (path) => {
      const res = await openInBrowser(`${cloud.url}${path}`);
      expect(res.status).toBe(404);
      // An unknown link must not send the browser on to the app.
      expect(res.headers.get('location')).toBeNull();
    },
  );

  // A body with the expected shape, from which the object rows below depart in one respect each,
  // so that the refusal can be put down to that change.
  const valid = {
    universalObject: { canonicalIdentifier: 'id-6_U', canonicalUrl: 'x', contentMetadata: { custom: 'data' } },
    analytics: { channel: 'Kavra', tags: ['one'] },
    properties: { custom_boolean: true },
  };
  // The long identifier and the long body are different limits: 5,000 characters in one field
  // answer 400, while 20,000 characters of padding make the whole body too large and answer 413.
  it.each([
    ['no identifier', { ...valid, universalObject: { canonicalUrl: 'x' } }, 400],
    ['an empty identifier', { ...valid, universalObject: { canonicalIdentifier: '' } }, 400],
    [
      'an identifier of 5,000 characters',
      { ...valid, universalObject: { canonicalIdentifier: 'i'.repeat(5000) } },
      400,
    ],
    ['a property forging the opened flag', { ...valid, properties: { '+clicked_branch_link': true } }, 400],
    ['a property holding an object', { ...valid, properties: { custom: { deep: 1 } } }, 400],
    ['tags that are no texts', { ...valid, analytics: { tags: [1, 2] } }, 400],
    ['a body of 20 kB', { ...valid, pad: 'x'.repeat(20_000) }, 413],
    ['no JSON', 'link please', 400],
  ])('refuses to make a link from %s, and stores nothing', async (_case, body, status) => {
    // Compares counts and does not expect zero, because earlier cases have stored links in the
    // same database.
    const before = storedLinks();
    const res = await fetch(`${cloud.url}/l`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    // Parsing the answer also requires a refusal to be JSON.
    expect(await res.json()).not.toHaveProperty('url');
    expect(storedLinks()).toBe(before);
  });

  it('a failing link service shows "Error: " and the error’s JSON, then answers "ERROR"', async () => {
    // Nothing is expected to listen on port 1, so the request fails before any service answers;
    // "fetch failed" is the message Node's own fetch gives then.
    const unreachable = phone('http://127.0.0.1:1/l');
    const result = await unreachable.createURL('U', 'id-7');
    expect(result.status).toBe('ERROR');
    expect(result.message).toBe('{"message":"fetch failed"}');
    // The box shows the same JSON as the result, with "Error: " in front, and it is shown once.
    expect(unreachable.boxes).toEqual(['Error: {"message":"fetch failed"}']);
  });
});
