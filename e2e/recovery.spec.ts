/*
 * Runs the app in a browser through lost connections, outages of the local cloud and ended
 * sessions, and checks that it names the trouble instead of showing empty lists. A connection is
 * cut in two ways: page.route on CLOUD_API cuts off one page while the cloud stays up, and
 * stopCloud takes the cloud away from every context and from the test process until restore is
 * called. Tests that watch for empty texts install the watcher before the page's first load and
 * read it as their last check on the lists. Accounts that a test deletes, disables or needs to
 * start with no events are signed up fresh, while the others sign in as seeded ones.
 */
import { type Page, type Route, expect, test } from '@playwright/test';
import { environment } from '../src/environments/environment';
import type { Party } from '../src/domain/party';
import { signInSeeded, signUpFresh } from './support/accounts';
import { stopCloud } from './support/cloud-outage';
import { freshAccount, joinAs, publishedEvent, removeEvent, seededEventOf } from './support/events';
import { readStoredUser } from './support/store';
import {
  closeAlert,
  expectStep,
  expectToast,
  fill,
  jpegFixture,
  openWizardFromHome,
  pickVenueBySearch,
  storedPartiesOf,
  tapContinue,
  wizard,
} from './support/wizard';

const VISITOR = { email: 'visitor1@kavra.test', password: 'kavra-demo-3' };
const VISITOR_2 = { email: 'visitor2@kavra.test', password: 'kavra-demo-4' };
const ORGANIZER = { email: 'organizer1@kavra.test', password: 'kavra-demo-1' };

/**
 * Compared letter by letter with the page's visible text, so a wording changed in the app has to
 * change here too, or the watcher records nothing and its checks pass regardless. The
 * disabled-account test also expects the third text on screen for an organizer who really has no
 * events.
 */
const EMPTY_TEXTS = [
  'No Event around you',
  "You haven't attended any event yet.",
  "You haven't organized any Event yet.",
  'Your event list is empty.',
];
const CONNECTION_FAILED = 'The connection failed. Kavra tries again as soon as it is back.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Every request to the local cloud's document and file server. */
const CLOUD_API = `${environment.localCloud!.cloudUrl}/v*/**`;

/**
 * Records every list empty text that ever comes on screen, however briefly: a list must not claim
 * emptiness while it loads or after a failure.
 */
async function watchEmptyTexts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the goto it is meant to cover. Every load also starts with a new set: after
  // a reload the returned reader reports what was seen since that reload.
  await page.addInitScript((texts) => {
    const seen = new Set<string>();
    (window as unknown as { kavraSeenEmpty: Set<string> }).kavraSeenEmpty = seen;
    // The observer is attached to the document because the body does not exist yet at this point,
    // which is also why the body is read with a fallback. Its callback runs right after a batch of
    // DOM changes, so a text that is replaced a moment later is still caught. innerText leaves out
    // what CSS hides, so a text in a hidden part of the page does not count.
    new MutationObserver(() => {
      const shown = document.body?.innerText ?? '';
      for (const text of texts) if (shown.includes(text)) seen.add(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, EMPTY_TEXTS);
  // The set is spread into an array so that a test can compare the result with an empty list, and
  // a failure names the texts that were seen.
  return () => page.evaluate(() => [...(window as unknown as { kavraSeenEmpty: Set<string> }).kavraSeenEmpty]);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: label }).click();
}

/** The Auth emulator's own administration, as the project owner. */
async function administer(action: 'delete' | 'update', body: Record<string, unknown>): Promise<void> {
  // The action ends the path, as in accounts:delete. The request goes out from the test process
  // and not from the page, so no page.route touches it and the running app is not told that its
  // account has changed.
  const url = `${environment.localCloud!.authUrl}/identitytoolkit.googleapis.com/v1/projects/${environment.firebase.projectId}/accounts:${action}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch rejects on network errors but not on an HTTP error status, so a refused change would
  // otherwise go unnoticed. The body serves as the failure message and shows the emulator's
  // reason.
  expect(response.ok, await response.text()).toBe(true);
}

/** The app returns to the foreground. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * Builds a route handler that holds each request back for the given time, independently of the
 * others. Requests made side by side therefore share one wait, while two that depend on each other
 * add up: at 3000 ms they take at least 6 s, which is why the lists get 20 s to appear.
 */
const slowly = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  // The page may have moved on or closed during the wait, and continuing a request that is gone
  // rejects. Swallowing that keeps it from failing a test that has already got what it needed.
  await route.continue().catch(() => undefined);
};

test.describe('on a slow network', () => {
  test('the visitor’s lists show placeholders until the store answers, never their empty text', async ({ page }) => {
    const seenEmpty = await watchEmptyTexts(page);
    await signInSeeded(page, VISITOR.email, VISITOR.password);
    // Set after the sign-in, so that whatever the sign-in asks of the cloud is not slowed, and
    // before goto, so that the first read of the lists is.
    await page.route(CLOUD_API, slowly(3000));
    await page.goto('/');

    const events = page.locator('app-event-list');
    // The placeholder has to be caught while the first answer is held back. Without the delay the
    // list could replace it before this check looks.
    await expect(events.locator('app-list-status [role="status"]')).toBeVisible();
    await expect(events.locator('app-party-list').first()).toBeVisible({ timeout: 20_000 });
    await expect(events.locator('app-list-status [role="status"]')).toHaveCount(0);

    await openTab(page, 'History');
    const history = page.locator('app-history');
    // The history is opened for the first time here, so it has a delayed read of its own and must
    // show its own placeholder, whatever the event list has loaded already.
    await expect(history.locator('app-list-status [role="status"]')).toBeVisible();
    await expect(history.locator('app-party-list .title', { hasText: 'Ubud Morning Yoga' })).toBeVisible({
      timeout: 20_000,
    });
    // Read at the end, with no page load since goto, so it covers both tabs, including moments
    // between the checks above.
    expect(await seenEmpty()).toEqual([]);
  });

  test('the organizer’s home and events wait with a spinner and placeholders, then show the events', async ({
    page,
  }) => {
    const seenEmpty = await watchEmptyTexts(page);
    await signInSeeded(page, ORGANIZER.email, ORGANIZER.password);
    await page.route(CLOUD_API, slowly(3000));
    await page.goto('/');

    const home = page.locator('app-home');
    // The home waits with a spinner, whereas the events tab below is recognised by its status
    // role.
    await expect(home.locator('app-list-status ion-spinner')).toBeVisible();
    await expect(home.getByText('Add New Event')).toBeVisible({ timeout: 20_000 });

    await openTab(page, 'Events');
    const list = page.locator('app-parties-list');
    await expect(list.locator('app-list-status [role="status"]')).toBeVisible();
    await expect(list.locator('app-party-list').first()).toBeVisible({ timeout: 20_000 });
    expect(await seenEmpty()).toEqual([]);
  });
});

test.describe('without a connection', () => {
  // Each mode pairs a start address with the store handed to the sign-in. The other tests keep the
  // same pairing: 'device' goes with ?device=android, and the default store with the plain root.
  // The const assertion keeps the store a literal type instead of a plain string.
  for (const mode of [
    { name: 'in browser mode', start: '/', store: 'browser' },
    { name: 'on a simulated Android phone', start: '/?device=android', store: 'device' },
  ] as const) {
    test(`${mode.name}, the event list says the connection failed and reloads by itself as soon as the phone is back online`, async ({
      page,
      context,
    }) => {
      const seenEmpty = await watchEmptyTexts(page);
      await signInSeeded(page, VISITOR.email, VISITOR.password, {}, mode.store);
      // Requests under CLOUD_API fail as they would without a network, but the browser itself
      // still counts as online. The app's own files load normally, and no "offline" or "online"
      // event fires yet.
      await page.route(CLOUD_API, (route) => route.abort('internetdisconnected'));
      await page.goto(mode.start);

      const events = page.locator('app-event-list');
      await expect(events.getByText(CONNECTION_FAILED)).toBeVisible();
      await expect(events.getByRole('button', { name: 'Try again' })).toBeVisible();
      // Long enough for the automatic tries to wait long between them: after 1, 3, 7 and 15 s the next is at 31 s.
      await page.waitForTimeout(16_000);
      await expect(events.getByText(CONNECTION_FAILED)).toBeVisible();

      // The block goes first, so that the reload started by the signal gets through. The context
      // was never offline, so it has to be switched off before switching it on can fire "online".
      // The limit of 10 s below is shorter than the 15 s to the next automatic try, so a list that
      // merely waited for that try would fail here.
      await page.unroute(CLOUD_API);
      await context.setOffline(true);
      await context.setOffline(false);
      // The phone's "online" signal, not the next automatic try (15 s away), brings the events.
      await expect(events.locator('app-party-list').first()).toBeVisible({ timeout: 10_000 });
      await expect(events.getByText(CONNECTION_FAILED)).toHaveCount(0);
      expect(await seenEmpty()).toEqual([]);
    });
  }
});

/** A seeded event of the demo organizer, read as that organizer. */
const seededEvent = (title: string): Promise<Party> => seededEventOf(ORGANIZER, title);

test.describe('an outage of the cloud', () => {
  // Three browser contexts take part: the fixture's page makes the link, and visitor and organizer
  // each get their own. Contexts share no storage, so different accounts stay signed in side by
  // side.
  test('stopped and started again: lists say the connection failed and fill by themselves, and a share link opened meanwhile opens its event afterwards, with the lists behind it filled at once', async ({
    page,
    browser,
  }) => {
    // Half a minute of the outage is spent letting the history's own tries grow far apart.
    test.setTimeout(210_000);
    // Read before the cloud stops, because its ids are needed for the link.
    const event = await seededEvent('Braga Street Food Night');
    // The organizer's phone makes the event's share link while the cloud is up.
    await signInSeeded(page, ORGANIZER.email, ORGANIZER.password, {}, 'device');
    await page.goto('/?device=android');
    await expect(page.locator('app-organizer-tabs')).toBeVisible();
    // The link maker lives on the page's window, so the call has to run there. The ids are passed
    // in as an argument because code run in the page cannot see the test's variables. On 'OK' the
    // result's message holds the link itself, which is stored for the visitor further down.
    const link = await page.evaluate((request) => window.kavraLocalLinks!.createURL(request), {
      addedBy: event.addedBy,
      eventId: event.adId,
    });
    expect(link.status).toBe('OK');

    const visitorContext = await browser.newContext();
    const visitor = await visitorContext.newPage();
    const seenEmpty = await watchEmptyTexts(visitor);
    await signInSeeded(visitor, VISITOR_2.email, VISITOR_2.password, {}, 'device');
    await visitor.goto('/?device=android');
    // The visitor's app must be running with a filled event list before the outage, since the link
    // is meant to reach a running app. The history is left unopened, so it has nothing to show
    // once the cloud is gone.
    await expect(visitor.locator('app-event-list app-party-list').first()).toBeVisible();

    const organizerContext = await browser.newContext();
    const organizer = await organizerContext.newPage();
    const organizerSeenEmpty = await watchEmptyTexts(organizer);
    await signInSeeded(organizer, ORGANIZER.email, ORGANIZER.password);

    // The history's own tries, counted to know how far apart they have grown.
    let historyTries = 0;
    // Queries travel as POST bodies to addresses that can look alike, so the collection named in
    // the body tells the history's tries apart. The request event fires when a request is sent, so
    // tries that fail during the outage are counted as well.
    visitor.on('request', (request) => {
      if (/:runQuery/.test(request.url()) && /"collectionId":"joins"/.test(request.postData() ?? '')) historyTries++;
    });
    // The outage hits everything that uses the local cloud. The finally block restores it even
    // when a check fails, or the tests that follow would start without a cloud.
    const outage = await stopCloud();
    try {
      await openTab(visitor, 'History');
      const history = visitor.locator('app-history');
      await expect(history.getByText(CONNECTION_FAILED)).toBeVisible({ timeout: 20_000 });

      // The organizer starts the app during the outage: the home says so instead of "no events".
      await organizer.goto('/');
      await expect(organizer.locator('app-home').getByText(CONNECTION_FAILED)).toBeVisible({ timeout: 20_000 });

      // At once, then after 1, 3, 7, 15 and 31 s: the history's next own try is 30 s away.
      await expect.poll(() => historyTries, { timeout: 60_000 }).toBeGreaterThanOrEqual(6);

      // The link reaches the running app during the outage; its own tries start a second apart.
      await visitor.evaluate((opened) => localStorage.setItem('kavra.local.opened-link', opened), link.message);
      // The link is written to storage before this signal, because a handler that looks for it on
      // the return to the foreground would otherwise find nothing.
      await resume(visitor);
      // An absence check passes at once, so without the pause the next line would prove nothing.
      // 1.5 s leaves room for the first try and for one more a second later, both of which must
      // fail without opening a detail page.
      await visitor.waitForTimeout(1500);
      await expect(visitor.locator('app-party-detail')).toHaveCount(0);
    } finally {
      await outage.restore();
    }

    // The link's event is read long before the history's next try, and the history, which met no
    // connection either, reads again at once instead of waiting for its own.
    const detail = visitor.locator('app-party-detail');
    await expect(detail.getByText('Braga Street Food Night').first()).toBeVisible({ timeout: 30_000 });
    // Opening the link joins the visitor, or says the visitor is in already, in an alert to close.
    const joined = visitor.locator('ion-alert');
    // The alert lies over the detail page and has to go before the close icon can be tapped.
    await joined.getByRole('button', { name: 'OK' }).click();
    await expect(joined).toHaveCount(0);
    await detail.locator('ion-button.close').click();
    // The short limit belongs to the claim: the history should have filled while the detail page
    // lay over it, not start its wait when it comes back into view.
    await expect(visitor.locator('app-history app-party-list .title', { hasText: 'Ubud Morning Yoga' })).toBeVisible({
      timeout: 5_000,
    });
    await expect(visitor.locator('app-history').getByText(CONNECTION_FAILED)).toHaveCount(0);
    // Nothing signals the organizer's page after the restore, so it depends on its own tries. If
    // these grow as far apart as the history's, up to 30 s, then 45 s still leaves room for one.
    await expect(organizer.locator('app-home').getByText('Add New Event')).toBeVisible({ timeout: 45_000 });
    expect(await seenEmpty()).toEqual([]);
    expect(await organizerSeenEmpty()).toEqual([]);
    // Contexts opened by hand are closed by hand, while the fixture's page is cleaned up by
    // Playwright.
    await visitorContext.close();
    await organizerContext.close();
  });
});

test.describe('publishing during an outage', () => {
  test('says that the pictures wait for the connection, can be cancelled with nothing stored, and goes live when tried again afterwards', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // Stored before the app's code runs on each load, so both permissions already count as granted
    // when the wizard opens the album.
    await page.addInitScript(() =>
      localStorage.setItem('kavra.local.permissions', JSON.stringify({ photos: 'granted', camera: 'granted' })),
    );
    // A new organizer has no events, so the stored lists below can be compared exactly: first
    // empty, then a single entry.
    const organizer = await signUpFresh(page, 'organizer', {}, 'device');
    await page.goto('/?device=android');
    await openWizardFromHome(page);
    const title = `Outage Night ${Date.now().toString(36)}`;
    await fill(page, 'title', title);
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss a
    // chooser that had opened already.
    const chooser = page.waitForEvent('filechooser');
    await wizard(page).locator('ion-button.browse-album').click();
    await (
      await chooser
    ).setFiles([{ name: 'red.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page, '#e8563f') }]);
    // The picture has to be read into its tile before going on, or the wizard could be left
    // without the image that the final check counts.
    await expect(wizard(page).locator('.tile.photo img')).toHaveCount(1);
    await tapContinue(page);
    // The steps count from 0, so the first Continue leads to 1 and step 3 is the last. Waiting for
    // the number each time keeps the next fill from landing on the step being left.
    await expectStep(page, 1);
    await pickVenueBySearch(page, 'Jalan Braga', 'Jalan Braga');
    await tapContinue(page);
    await expectStep(page, 2);
    await fill(page, 'type', 'Street food');
    await fill(page, 'guests', '40');
    await fill(page, 'fee', '10');
    await tapContinue(page);
    await expectStep(page, 3);
    await fill(page, 'description', 'Street food all night.');

    // Everything before this ran with the cloud up. Stopping it now, with the form complete, makes
    // the publishing tap the first thing to meet the outage.
    const outage = await stopCloud();
    try {
      await tapContinue(page);
      await expect(page.locator('ion-loading', { hasText: 'Uploading Event Pictures' })).toBeVisible();
      const notice = page.locator('ion-alert', { hasText: 'Waiting for the connection… Uploading Event Pictures' });
      await expect(notice).toBeVisible({ timeout: 15_000 });
      await notice.getByRole('button', { name: 'Cancel' }).click();
      await expectToast(page, 'Publishing cancelled: the event was not stored.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Still on the last step with the entries kept: the second attempt below taps Continue
      // without filling in anything again.
      await expectStep(page, 3);
    } finally {
      await outage.restore();
    }
    // This reads the cloud, so it has to come after the restore, and before the next tap, which
    // does store an event.
    expect(await storedPartiesOf(organizer.email)).toEqual([]);

    await tapContinue(page);
    await closeAlert(page, 'Your event is live now.');
    const stored = await storedPartiesOf(organizer.email);
    // Exactly one event with one picture: the cancelled attempt left neither a second copy nor an
    // event without its image.
    expect(stored.map((party) => [party.title, party.images.length])).toEqual([[title, 1]]);
  });
});

test.describe('the session on this phone', () => {
  test('a restart of the local cloud mid-journey ends no session: the list comes back, and the next start stays signed in', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const seenEmpty = await watchEmptyTexts(page);
    const visitor = await signUpFresh(page, 'visitor');
    await page.goto('/');
    const events = page.locator('app-event-list');
    await expect(events.locator('app-party-list').first()).toBeVisible();

    const outage = await stopCloud();
    await outage.restore();
    await page.reload();

    await expect(events.locator('app-party-list').first()).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // A message about an ended session could arrive after the list has filled, and the absence
    // check below would pass before it did. The pause gives it time to show up.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStoredUser(page)).toMatchObject({ userId: visitor.userId, isLoggedIn: true });
    expect(await seenEmpty()).toEqual([]);
  });

  test('an account deleted meanwhile: the next start leads to the sign-in with a message, not to empty lists', async ({
    page,
  }) => {
    const seenEmpty = await watchEmptyTexts(page);
    // The account is deleted below, so it must be one that no other test relies on.
    const visitor = await signUpFresh(page, 'visitor');
    await page.goto('/');
    await expect(page.locator('app-event-list app-party-list').first()).toBeVisible();

    // The phone still holds its stored session at this point. The reload makes the app start with
    // a session whose account is gone.
    await administer('delete', { localId: visitor.userId });
    await page.reload();

    await expect(page.locator('ion-alert').getByText(SESSION_ENDED)).toBeVisible();
    // The address keeps the role of the ended session, so a visitor returns to the visitor's
    // sign-in; the organizer's counterpart is checked in the next test.
    await expect(page).toHaveURL(/\/registration\?type=visitor/);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-registration')).toBeVisible();
    // The stored user must be gone as well, or the next start would take the phone for signed in
    // again.
    expect(await readStoredUser(page)).toBeNull();
    expect(await seenEmpty()).toEqual([]);
  });

  test('an account disabled while the app runs: the return to the foreground leads to the sign-in with a message', async ({
    page,
  }) => {
    const organizer = await signUpFresh(page, 'organizer');
    await page.goto('/');
    // A new organizer: here the store's answer really is that there is no event.
    await expect(page.locator('app-home')).toContainText("You haven't organized any Event yet.");

    await administer('update', { localId: organizer.userId, disableUser: true });
    // There is no reload here, unlike in the test before: the app keeps running, and this signal
    // is all that prompts it to look at its session again.
    await resume(page);

    await expect(page.locator('ion-alert').getByText(SESSION_ENDED)).toBeVisible();
    await expect(page).toHaveURL(/\/registration\?type=organizer/);
    expect(await readStoredUser(page)).toBeNull();
    // Back on the role choice beneath it: the close icon leads there.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('app-registration').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('app-entry-point')).toBeVisible();
  });
});

test.describe('the totals and the guest list without a connection', () => {
  // Holds the argument lists for removeEvent, typed from its signature so that the two cannot
  // drift apart.
  const published: Parameters<typeof removeEvent>[] = [];
  test.afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one go, so an event is not removed
    // twice after a later test. After a test that published nothing it does nothing.
    await Promise.all(published.splice(0).map((args) => removeEvent(...args)));
  });

  test('the totals say the connection failed instead of showing 0, and Try again brings the figures', async ({
    page,
  }) => {
    await signInSeeded(page, ORGANIZER.email, ORGANIZER.password);
    await page.goto('/');
    await expect(page.locator('app-home').getByText('Add New Event')).toBeVisible();
    let failedReads = 0;
    // Every request to the cloud fails, but just the queries are counted, recognised by a path
    // that ends in :runQuery. Other calls would blur the number of tries awaited below.
    await page.route(CLOUD_API, (route) => {
      if (new URL(route.request().url()).pathname.endsWith(':runQuery')) failedReads += 1;
      return route.abort('internetdisconnected');
    });

    await openTab(page, 'Settings');
    await page.locator('app-settings ion-item', { hasText: 'Total Earning & Parties' }).click();
    const totals = page.locator('app-total-records');
    await expect(totals.getByText(CONNECTION_FAILED)).toBeVisible();
    await expect(totals.locator('.figure')).toHaveCount(0);
    // The automatic tries after 1, 2 and 4 s: the next one is 8 s away, so what follows is the tap's.
    await expect.poll(() => failedReads, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);

    // The four failed reads are the first one and the tries at 1, 3 and 7 s, so the next is due at
    // 15 s, outside the 5 s allowed below. Lifting the block fires no "online" event either, which
    // leaves the tap as the cause of the new read.
    await page.unroute(CLOUD_API);
    await totals.getByRole('button', { name: 'Try again' }).click();
    // Four events of Ayu's in the demo data: € 25 × 1 join and € 10 × 2, the others free or unjoined.
    await expect(totals.locator('.figure')).toHaveText(['4', '€ 45'], { timeout: 5000 });
    await expect(totals.getByText(CONNECTION_FAILED)).toHaveCount(0);
  });

  test('the guest list says the connection failed instead of passing for empty, and Try again shows who joined meanwhile', async ({
    page,
  }) => {
    const organizer = await signUpFresh(page, 'organizer');
    const party = await publishedEvent(organizer, { title: `Guest list offline ${Date.now().toString(36)}` });
    // Noted right after publishing, so the event is removed even if a later step of the test
    // fails.
    published.push([organizer, party]);
    const guest = await freshAccount('visitor', { displayName: 'Citra Dewanti' });
    await page.goto('/');
    await openTab(page, 'Events');
    await page.locator('app-parties-list app-party-list').filter({ hasText: party.title }).click();
    const detail = page.locator('app-party-detail');
    // The detail page is loaded while still online, and its 0 is a real answer. The list behind
    // the figure is first asked for after the connection is cut.
    await expect(detail.locator('.figure.joins .number')).toHaveText('0');

    await page.route(CLOUD_API, (route) => route.abort('internetdisconnected'));
    await detail.locator('.figure.joins').click();
    const list = page.locator('ion-modal app-total-joins');
    await expect(list.getByText(CONNECTION_FAILED)).toBeVisible();
    await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible();

    // This call takes no page and is not touched by the route above: the cloud is up and stores
    // the join, while the organizer's page alone is cut off.
    await joinAs(guest, party);
    // Still offline: the guest is not shown, and the failure stays.
    await page.waitForTimeout(3000);
    // After the pause, an absent guest means that no read slipped through, rather than that the
    // check came too early.
    await expect(list.locator('.guest')).toHaveCount(0);
    await expect(list.getByText(CONNECTION_FAILED)).toBeVisible();

    await page.unroute(CLOUD_API);
    await list.getByRole('button', { name: 'Try again' }).click();
    // Given an array, the check wants exactly as many names as listed, so a guest shown twice
    // would fail too.
    await expect(list.locator('.guest .name')).toHaveText(['Citra Dewanti']);
    await expect(list.getByText(CONNECTION_FAILED)).toHaveCount(0);
  });
});
