/*
 * Checks the lists that group events under day headings: the organizer's Events tab with its
 * History and Active halves, and the visitor's History tab. The tests reach a list with openTab,
 * pick a half with choose, wait for a heading or a card, and then read the content in one go with
 * cardTitles or days. Expected headings are computed from today. Some tests publish an event with
 * publishAs while the list is off screen, to prove that it is read again on return.
 */
import { readFileSync } from 'node:fs';
import { type Locator, type Page, expect, test } from '@playwright/test';
import dayjs from 'dayjs';
import { FRESH_PASSWORD, signInSeeded, signUpFresh } from './support/accounts';
import { publishAs } from './support/parties';

/**
 * Both texts are mostly matched with `exact`, so the wording has to agree to the final full stop.
 */
const EMPTY_LIST = 'Your event list is empty. Add now from home tab.';
const NOTHING_ATTENDED = "You haven't attended any event yet.";

/** The demo events are dated from the day of seeding: the heading of the day `days` from today. */
const dayHeading = (days: number) => dayjs().startOf('day').add(days, 'day').format('DD MMM, YYYY');

/** Reads the route table: the event detail is another screen, and its journey waits for it. */
const detailDeclared = /path:\s*'party-detail'/.test(readFileSync('src/app/app.routes.ts', 'utf8'));

/**
 * Reads at once, without waiting, so a caller needs a retrying check on the list before it.
 */
const cardTitles = (screen: Locator) => screen.locator('app-party-list .title').allInnerTexts();

/** The day headings of a grouped list, each with the titles of the cards under it. */
function days(screen: Locator): Promise<{ heading: string; titles: string[] }[]> {
  // The callback runs inside the page and can use nothing from this module; only plain data comes
  // back. Reading all sections in one call keeps each heading with its own cards. It does not wait
  // either: with no sections yet the result is [].
  return screen.locator('section.day').evaluateAll((sections) =>
    sections.map((section) => ({
      heading: section.querySelector('.day-heading')?.textContent?.trim() ?? '',
      titles: [...section.querySelectorAll('app-party-list .title')].map((t) => t.textContent?.trim() ?? ''),
    })),
  );
}

/**
 * Waiting for the address keeps the next steps from acting before the tab has changed. `label` is
 * matched as part of the button's text, ignoring case.
 */
async function openTab(page: Page, label: string, url: RegExp): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(url);
}

/**
 * Returns right after the click, without waiting for the list to change; the check that follows in
 * the caller has to be one that retries.
 */
async function choose(list: Locator, label: 'History' | 'Active'): Promise<void> {
  await list.locator('ion-segment-button', { hasText: label }).click();
}

test.describe("the organizer's events", () => {
  test('show the ended event under History and the rest under Active, History first in the switch', async ({
    page,
  }) => {
    await signInSeeded(page, 'organizer1@kavra.test', 'kavra-demo-1');
    await page.goto('/');
    // Given an array, toHaveText demands exactly these buttons in this order, so an extra tab
    // fails the test.
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Home', 'Events', 'Settings']);
    await openTab(page, 'Events', /\/organizer-tabs\/tab2$/);

    const list = page.locator('app-parties-list');
    await expect(list.locator('ion-segment-button')).toHaveText(['History', 'Active']);
    await expect(list.locator('app-party-list').first()).toBeVisible();
    // No half has been chosen yet, so this is what the tab opens with: Active. Sorting the titles
    // leaves their order on screen out of the check.
    expect((await cardTitles(list)).sort()).toEqual([
      'Braga Street Food Night',
      'Kota Tua Heritage Walk',
      'Sunset Jazz at Seminyak',
    ]);

    await choose(list, 'History');
    // On 10 March this expects the single heading of 7 March. It also waits for the switch to
    // History, which the one-off read below relies on.
    await expect(list.locator('.day-heading')).toHaveText([dayHeading(-3)]);
    expect(await days(list)).toEqual([{ heading: dayHeading(-3), titles: ['Malioboro Art Market'] }]);
  });

  test('of a new organizer: the empty text under both, and an event published meanwhile shows on return', async ({
    page,
  }) => {
    const organizer = await signUpFresh(page, 'organizer');
    await page.goto('/');
    await openTab(page, 'Events', /\/organizer-tabs\/tab2$/);
    const list = page.locator('app-parties-list');
    await expect(list.getByText(EMPTY_LIST, { exact: true })).toBeVisible();
    // The switch stays on History from here on. After the return to the tab the ended event is
    // expected without choosing again, so the tab must keep the chosen half.
    await choose(list, 'History');
    await expect(list.getByText(EMPTY_LIST, { exact: true })).toBeVisible();

    // Every appearance reads afresh: publish behind the app's back, leave the tab and come back.
    await openTab(page, 'Home', /\/organizer-tabs\/tab1$/);
    // Yesterday from 20:00 to 22:00 has ended at whatever hour the test runs, so the event belongs
    // under History. An hour counted back from now could fall on either side of midnight and
    // change the heading.
    const start = dayjs().subtract(1, 'day').hour(20).minute(0).second(0).millisecond(0);
    await publishAs(organizer.email, FRESH_PASSWORD, {
      title: 'Rooftop Session',
      startsAt: start.toISOString(),
      endsAt: start.add(2, 'hour').toISOString(),
    });
    await openTab(page, 'Events', /\/organizer-tabs\/tab2$/);
    await expect(list.locator('.day-heading')).toHaveText([start.format('DD MMM, YYYY')]);
    expect(await cardTitles(list)).toEqual(['Rooftop Session']);
    // Still empty here: the ended event went to one half only.
    await choose(list, 'Active');
    await expect(list.getByText(EMPTY_LIST, { exact: true })).toBeVisible();
  });
});

test.describe("the visitor's history", () => {
  test('shows the two ended events joined, under their days, the most recent first', async ({ page }) => {
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
    await page.goto('/');
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Events', 'History', 'Settings']);
    await openTab(page, 'History', /\/tabs\/tab2$/);

    const history = page.locator('app-history');
    // The order of the array is part of the check: 3 days ago stands above 8 days ago.
    await expect(history.locator('.day-heading')).toHaveText([dayHeading(-3), dayHeading(-8)]);
    expect(await days(history)).toEqual([
      { heading: dayHeading(-3), titles: ['Malioboro Art Market'] },
      { heading: dayHeading(-8), titles: ['Ubud Morning Yoga'] },
    ]);
    await expect(history.getByText(NOTHING_ATTENDED)).toHaveCount(0);
  });

  test("of a new visitor says they haven't attended any event yet", async ({ page }) => {
    await signUpFresh(page, 'visitor');
    await page.goto('/');
    await openTab(page, 'History', /\/tabs\/tab2$/);
    const history = page.locator('app-history');
    await expect(history.getByText(NOTHING_ATTENDED, { exact: true })).toBeVisible();
    // The empty text alone would not exclude cards beside it, so their absence is checked as well.
    await expect(history.locator('app-party-list')).toHaveCount(0);
  });
});

test.describe('a card in these lists', () => {
  // Called in the body of the group with a condition, this skips both tests below when the route
  // table has no "party-detail" path.
  test.skip(!detailDeclared, 'the event detail screen ("party-detail") is not in the route table yet');

  test("opens the event's detail, and the organizer's list reads afresh on the way back", async ({ page }) => {
    const organizer = await signUpFresh(page, 'organizer');
    // inDays(30, 3) gives 18:00 to 21:00 on the day 30 days ahead. Such events are still to come
    // and show under Active, where the tab opens, so no half needs choosing.
    const inDays = (days: number, hours: number) => {
      const start = dayjs().add(days, 'day').hour(18).minute(0).second(0).millisecond(0);
      return { startsAt: start.toISOString(), endsAt: start.add(hours, 'hour').toISOString() };
    };
    await publishAs(organizer.email, FRESH_PASSWORD, { title: 'Rooftop Session', ...inDays(30, 3) });
    await page.goto('/');
    await openTab(page, 'Events', /\/organizer-tabs\/tab2$/);
    const list = page.locator('app-parties-list');
    await list.locator('app-party-list', { hasText: 'Rooftop Session' }).click();
    await expect(page).toHaveURL(/\/party-detail/);
    await expect(page.locator('app-party-detail')).toContainText('Rooftop Session');

    // Published while the detail covers the list. Going back loads no new page in the test, so the
    // second card can only appear if the list reads again by itself.
    await publishAs(organizer.email, FRESH_PASSWORD, { title: 'Batik Workshop', ...inDays(31, 3) });
    await page.goBack();
    await expect(page).toHaveURL(/\/organizer-tabs\/tab2$/);
    await expect(list.locator('app-party-list', { hasText: 'Batik Workshop' })).toBeVisible();
  });

  test("opens the event's detail from the visitor's history", async ({ page }) => {
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
    await page.goto('/');
    await openTab(page, 'History', /\/tabs\/tab2$/);
    // An event that ended 8 days ago must still open its detail.
    await page.locator('app-history app-party-list', { hasText: 'Ubud Morning Yoga' }).click();
    await expect(page).toHaveURL(/\/party-detail/);
    await expect(page.locator('app-party-detail')).toContainText('Ubud Morning Yoga');
  });
});
