/*
 * Follows a share link from the organizer's phone that creates it to the visitor's phone that
 * opens it. The `page` fixture plays the organizer, and a separate browser context plays a newly
 * signed-up visitor, so the two share no storage. Results are checked on the visitor's screen and,
 * where joining matters, in the event's guest list, read from the local cloud as the organizer.
 * Each test closes the context it opened as its last step.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { environment } from '../src/environments/environment';
import type { Party } from '../src/domain/party';
import { firestoreOf, signInSeeded, signUpFresh, withAccount } from './support/accounts';
import { seededEventOf } from './support/events';

const ORGANIZER = { email: 'organizer1@kavra.test', password: 'kavra-demo-1' };
const EVENT_TITLE = 'Braga Street Food Night';
/**
 * A share link carries no `device=android` parameter, so on the visitor's side it is this user
 * agent that names an Android phone.
 */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
/** Where the simulated phone keeps a link that reaches the running app, until its next resume. */
const PENDING_LINK_KEY = 'kavra.local.opened-link';

/** A seeded event of the demo organizer, read as that organizer. */
const seededEvent = (title: string): Promise<Party> => seededEventOf(ORGANIZER, title);

/**
 * Signs in as the organizer for each call and returns the guests' ids in stored order with
 * duplicates kept, so a caller can count entries. An event without `joinedBy` gives an empty list,
 * but an `adId` with no stored event makes the read throw.
 */
function guestsOf(adId: string): Promise<string[]> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, ORGANIZER.email, ORGANIZER.password),
    async (_uid, auth) =>
      (((await getDoc(doc(firestoreOf(auth), 'parties', adId))).data() as Party).joinedBy ?? []).map((g) => g.userId),
  );
}

/** The organizer's simulated phone asks the app's link service for the event's share link. */
async function shareLinkFromOrganizerPhone(page: Page, event: Party): Promise<string> {
  await signInSeeded(page, ORGANIZER.email, ORGANIZER.password, {}, 'device');
  await page.goto('/?device=android');
  // The next step needs `window.kavraLocalLinks`, and its `!` checks nothing at run time, so the
  // app has to be up before the page is asked.
  await expect(page.locator('app-organizer-tabs')).toBeVisible();
  // The callback runs inside the page and cannot see this function's variables, so the request is
  // handed over as an argument.
  const answer = await page.evaluate((request) => window.kavraLocalLinks!.createURL(request), {
    addedBy: event.addedBy,
    eventId: event.adId,
  });
  expect(answer.status).toBe('OK');
  return answer.message;
}

/** A fresh visitor's phone: a browser context that names itself an Android phone. */
async function visitorPhone(context: BrowserContext): Promise<{ page: Page; userId: string }> {
  // The page is returned before it has navigated anywhere, so that opening the link can be what
  // starts the app.
  const page = await context.newPage();
  const visitor = await signUpFresh(page, 'visitor', {}, 'device');
  return { page, userId: visitor.userId };
}

/** The app returns to the foreground. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.describe('share links', () => {
  test('an organizer’s event gets a link; a visitor opening it lands on the event over the visitor tabs, joined, and a resume opens it again', async ({
    page,
    browser,
  }) => {
    const event = await seededEvent(EVENT_TITLE);
    const link = await shareLinkFromOrganizerPhone(page, event);
    // Expects the link domain, a slash and exactly 11 letters, digits, underscores or hyphens,
    // such as `/aB3_-xYz019`. The closing `$` rules out a query after them.
    expect(link).toMatch(new RegExp(`^${environment.links.domain}/[A-Za-z0-9_-]{11}$`));

    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    const visitor = await visitorPhone(context);
    // The app is not running: the link starts it.
    await visitor.page.goto(link);
    const detail = visitor.page.locator('app-party-detail');
    await expect(detail).toBeVisible();
    await expect(visitor.page).toHaveURL(/\/party-detail\?/);
    // `first()` is needed because a locator that matches several elements fails a visibility
    // check, and the title may appear more than once.
    await expect(detail.getByText(EVENT_TITLE).first()).toBeVisible();
    await expect(visitor.page.getByText('Party joined successfully.')).toBeVisible();
    // The guest list is read only once, so the message that reports the join has to be awaited
    // before it.
    expect(await guestsOf(event.adId)).toContain(visitor.userId);
    // Beneath it, the root that the start-up routing chose.
    await expect(visitor.page.locator('ion-router-outlet app-tabs')).toHaveCount(1);

    await visitor.page.getByRole('button', { name: 'OK' }).click();
    await visitor.page.locator('app-party-detail').getByRole('button', { name: 'Close' }).click();
    await expect(visitor.page.locator('app-event-list')).toBeVisible();
    await expect(visitor.page).toHaveURL(/\/tabs/);

    // The same link reaches the running app: the next resume opens the event again.
    await visitor.page.evaluate(([key, value]) => localStorage.setItem(key, value), [PENDING_LINK_KEY, link]);
    await resume(visitor.page);
    await expect(visitor.page.getByText('You have already joined this event.')).toBeVisible();
    await expect(visitor.page).toHaveURL(/\/party-detail\?/);
    await expect(visitor.page.locator('app-party-detail')).toHaveCount(1);
    // Filtering and counting catches a second entry for the same visitor, which `toContain` would
    // let through.
    expect((await guestsOf(event.adId)).filter((id) => id === visitor.userId)).toHaveLength(1);
    await context.close();
  });

  test('a link of a deleted event, or a made-up one, leaves the visitor on the tabs and writes nothing', async ({
    page,
    browser,
  }) => {
    const event = await seededEvent(EVENT_TITLE);
    // The returned link is not used. The call signs `page` in and starts the app there, which the
    // `createURL` call below depends on.
    await shareLinkFromOrganizerPhone(page, event);
    // The link service answers OK for an id that has no event, so the link itself is well formed
    // and the refusal has to happen when it is opened.
    const gone = await page.evaluate((request) => window.kavraLocalLinks!.createURL(request), {
      addedBy: event.addedBy,
      eventId: 'id-1000000000000',
    });
    expect(gone.status).toBe('OK');

    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    const visitor = await visitorPhone(context);
    // The whole list is compared at the end, so the check holds only while no other test adds a
    // guest to this event in between.
    const before = await guestsOf(event.adId);
    // The first address is a well-formed link to a missing event. The others put a percent-encoded
    // path, percent-encoded markup and a 5,000-character text where the link id belongs.
    for (const opened of [
      gone.message,
      '/?device=android&link_click_id=..%2F..%2Fv1',
      '/?device=android&link_click_id=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      `/?device=android&link_click_id=${'A'.repeat(5000)}`,
    ]) {
      await visitor.page.goto(opened);
      await expect(visitor.page.locator('app-event-list')).toBeVisible();
      // A count of zero would pass before a slow detail had time to open, so the test waits a
      // second before looking.
      await visitor.page.waitForTimeout(1000);
      await expect(visitor.page.locator('app-party-detail')).toHaveCount(0);
    }
    expect(await guestsOf(event.adId)).toEqual(before);
    await context.close();
  });

  test('a link opened while the catalogue file cannot be fetched: the waiting screen says so, and once "Try again" has brought the file the event opens over the tabs', async ({
    page,
    browser,
  }) => {
    const event = await seededEvent(EVENT_TITLE);
    const link = await shareLinkFromOrganizerPhone(page, event);
    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    const visitor = await visitorPhone(context);
    const catalogueFile = /\/assets\/i18n\/en\.json$/;
    // Set before the link is opened, since a route catches only requests made after it. `abort`
    // makes the request fail as a lost connection does, with no HTTP status.
    await visitor.page.route(catalogueFile, (route) => route.abort('internetdisconnected'));
    await visitor.page.goto(link);
    await expect(visitor.page.getByText('Something went wrong while loading.')).toBeVisible();
    // Long enough for the link's event to have been read and its detail refused.
    await visitor.page.waitForTimeout(2000);
    await expect(visitor.page.locator('app-party-detail')).toHaveCount(0);

    await visitor.page.unroute(catalogueFile);
    // The link is not opened a second time: the event must still appear after this tap.
    await visitor.page.getByRole('button', { name: 'Try again' }).click();
    const detail = visitor.page.locator('app-party-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(EVENT_TITLE).first()).toBeVisible();
    await expect(visitor.page.locator('ion-router-outlet app-tabs')).toHaveCount(1);
    await context.close();
  });
});
