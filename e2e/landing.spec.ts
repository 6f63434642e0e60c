/*
 * Drives what a visitor and an organizer meet on opening the app, from the address "/" to the tab
 * where it lands them. A test first gets its account through signInSeeded or signUpFresh and only
 * then loads "/", so the app starts with that user in place. Seeded accounts serve the checks on
 * known demo events; fresh ones serve the cases that need a particular starting record, such as
 * terms not yet agreed or an empty device token. Titles are read from the page in one go and
 * compared mostly by inclusion, since further events may be in the list.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { signInSeeded, signUpFresh, usersDocument } from './support/accounts';
import { readStoredUser } from './support/store';
import { weekStripTitles } from './support/week-strip';

/**
 * allInnerTexts takes what is on the page at that moment and does not wait, unlike an expect on a
 * locator. Callers await a card or a heading first; before the list has loaded this would give an
 * empty array.
 */
const titlesIn = (page: Page, selector: string) => page.locator(`app-event-list ${selector} .title`).allInnerTexts();

test.describe('a signed-in visitor', () => {
  test("sees the events that have not ended, this week's first, and finds them by title", async ({ page }) => {
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-tab-bar ion-tab-button').first()).toContainText('Events');

    const list = page.locator('app-event-list');
    await expect(list.getByRole('heading', { name: 'This Week' })).toBeVisible();
    await expect(list.getByRole('heading', { name: 'All' })).toBeVisible();
    await expect(list.locator('app-party-list').filter({ hasText: 'Kota Tua Heritage Walk' })).toBeVisible();

    const week = await weekStripTitles(page);
    // arrayContaining lets other titles through, as other journeys publish events that visitors
    // see too. The two negative checks below set the limit of the strip: events 12 and 20 days
    // ahead stay out of it.
    expect(week).toEqual(expect.arrayContaining(['Sunset Jazz at Seminyak', 'Jakarta Night Run 5K']));
    expect(week).not.toContain('Kota Tua Heritage Walk');
    expect(week).not.toContain('Gamelan Evening at Prambanan');

    const all = await titlesIn(page, 'app-party-list');
    expect(all).toEqual(
      expect.arrayContaining([
        'Sunset Jazz at Seminyak',
        'Jakarta Night Run 5K',
        'Kota Tua Heritage Walk',
        'Gamelan Evening at Prambanan',
      ]),
    );
    // The history journey finds these two under the days 3 and 8 before today for the same
    // visitor, so they have ended and must not be offered here.
    expect(all).not.toContain('Malioboro Art Market');
    expect(all).not.toContain('Ubud Morning Yoga');
    // Earliest start first: the walk in 12 days comes before the gamelan evening in 20.
    expect(all.indexOf('Kota Tua Heritage Walk')).toBeLessThan(all.indexOf('Gamelan Evening at Prambanan'));

    const walk = list.locator('app-party-list').filter({ hasText: 'Kota Tua Heritage Walk' });
    // Day and month move with the day of seeding, so only their shape is checked, as in "05 Mar 08
    // am"; the hour is fixed.
    await expect(walk.locator('.time')).toHaveText(/^\d{2} [A-Z][a-z]{2} 08 am$/);
    await expect(walk.locator('.venue')).toHaveText('Pinangsia, Taman Sari');

    const search = list.getByRole('searchbox', { name: 'search text' });
    const clear = list.getByRole('button', { name: 'reset' });
    await expect(clear).toBeHidden();
    // Capitals on purpose: "NIGHT" has to find "Night Run", so the search must ignore case.
    await search.fill('NIGHT');
    await expect(clear).toBeVisible();
    // This check retries until the filter has taken effect. It has to stand before the single read
    // of the titles below, which could otherwise still catch the unfiltered list.
    await expect(list.locator('app-party-list').filter({ hasText: 'Kota Tua Heritage Walk' })).toHaveCount(0);
    const found = await titlesIn(page, 'app-party-list');
    expect(found).toContain('Jakarta Night Run 5K');
    // Over an empty array this loop would pass without checking anything; the toContain above it
    // rules that out.
    for (const title of found) expect(title.toLowerCase()).toContain('night');
    expect(await weekStripTitles(page)).toContain('Jakarta Night Run 5K');

    await search.fill('no such event anywhere');
    await expect(list.getByText('No Event around you.', { exact: true })).toBeVisible();
    // With no match the heading of the week goes away, while "All" stays above the empty text.
    await expect(list.getByRole('heading', { name: 'This Week' })).toHaveCount(0);
    await expect(list.getByRole('heading', { name: 'All' })).toBeVisible();

    // The clear button empties the field and shows every event again, the field keeping the focus.
    await clear.click();
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    await expect(clear).toBeHidden();
    await expect(list.locator('app-party-list').filter({ hasText: 'Kota Tua Heritage Walk' })).toBeVisible();

    await search.fill('walk');
    await expect(list.locator('app-party-list').filter({ hasText: 'Jakarta Night Run 5K' })).toHaveCount(0);
    // Emptying the field by typing must bring the list back just as the clear button does.
    await search.fill('');
    await expect(list.locator('app-party-list').filter({ hasText: 'Kota Tua Heritage Walk' })).toBeVisible();
  });

  test('sees every picture of the tab bar and the header drawn from the app, with no picture fetched', async ({
    page,
  }) => {
    // Filled by the listener below, which must be attached before the first load: requests made
    // earlier are not reported afterwards.
    const fetched: string[] = [];
    page.on('request', (request) => {
      // Where ion-icon fetches a picture that was not registered with its data, and the app's own.
      if (/\/(svg|assets\/icon)\/[^/]+\.svg$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // An svg element alone could be empty, so a shape inside it is required. Playwright's CSS
    // locators reach into open shadow roots, and toBeAttached asks for presence in the DOM, not
    // for visibility.
    const drawn = (icon: Locator) => expect(icon.locator('svg').locator('path, circle, rect').first()).toBeAttached();
    const icons = page.locator('ion-tab-bar ion-icon, app-event-list ion-header ion-buttons ion-icon');
    // The count comes first because all() does not wait: on a page still loading, the loop would
    // run over fewer icons, or none, and still pass.
    await expect(icons).toHaveCount(5);
    for (const icon of await icons.all()) await drawn(icon);

    // The selected tab shows its other picture, drawn the same way.
    const second = page.locator('ion-tab-bar ion-tab-button').nth(1);
    await second.click();
    await expect(second.locator('ion-icon')).toHaveAttribute('name', 'notification-icon-activated');
    await drawn(second.locator('ion-icon'));
    await expect(page.locator('ion-tab-bar ion-tab-button').first().locator('ion-icon')).toHaveAttribute(
      'name',
      'stores-icon',
    );
    // Checked last, so that the icons swapped by changing tabs are covered too. Comparing with an
    // empty array makes a failure print the addresses that were fetched.
    expect(fetched).toEqual([]);
  });

  test('who has not agreed yet gets the terms, and 3 seconds after agreeing the personal QR code', async ({ page }) => {
    // The overrides put the new account before both steps: terms not agreed, code not shown.
    await signUpFresh(page, 'visitor', { isAgreedTermsNConditions: false, QRShowed: false });
    await page.goto('/');
    const terms = page.locator('ion-modal app-terms-conditions');
    await expect(terms).toBeVisible();
    await terms.locator('ion-checkbox').click();
    // The clock starts just before the click, so clicking and closing the dialog count towards the
    // 3 seconds: a code seen after 3,100 ms passes, one after 1,200 ms fails.
    const agreedAt = Date.now();
    await terms.getByRole('button', { name: 'Continue' }).click();
    await expect(terms).toHaveCount(0);

    const qr = page.locator('ion-modal app-my-qe-code');
    // The longer timeout leaves room for the 3 second delay and for opening the dialog after it.
    await expect(qr).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(3_000);
  });
});

test.describe('on the simulated installed app', () => {
  test("the event list registers the visitor's device for push, in the record and the users document", async ({
    page,
  }) => {
    // An account of its own: other journeys sign the demo visitors in on phones of their own at the same time.
    const { email } = await signUpFresh(page, 'visitor', { deviceToken: '' }, 'device');
    await page.goto('/?device=android');
    await expect(page.locator('app-event-list app-party-list').first()).toBeVisible();
    // A visible list does not mean that registration is done, so the stored record is polled. The
    // account started with an empty token, which /.+/ refuses, so a match means that one has been
    // written since.
    await expect
      .poll(async () => (await readStoredUser(page, 'device'))?.['deviceToken'], { timeout: 10_000 })
      .toMatch(/.+/);
    const token = (await readStoredUser(page, 'device'))?.['deviceToken'];
    // Read once, without polling: as soon as the stored record has the token, the users document
    // must have the same one.
    expect((await usersDocument(email))?.['deviceToken']).toBe(token);
  });
});

test.describe('a signed-in organizer', () => {
  test('with no events sees the empty-home text on two lines', async ({ page }) => {
    await signUpFresh(page, 'organizer');
    await page.goto('/');
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await expect(page.locator('ion-tab-bar ion-tab-button').first()).toContainText('Home');
    const text = page.locator('app-home .state-text');
    await expect(text).toHaveText(/You haven't organized any Event yet\.\s*Organized it now\./);
    // innerText gives a rendered line break as "\n", so exactly two entries prove the two lines.
    // The pattern above would also accept both sentences on one line.
    expect((await text.innerText()).split('\n').map((line) => line.trim())).toEqual([
      "You haven't organized any Event yet.",
      'Organized it now.',
    ]);
    // An absence check passes at once, so it stands after the home text, when the screen has been
    // drawn.
    await expect(page.locator('ion-modal app-terms-conditions')).toHaveCount(0);
  });

  test('with events sees "Add New Event"', async ({ page }) => {
    await signInSeeded(page, 'organizer1@kavra.test', 'kavra-demo-1');
    await page.goto('/');
    await expect(page.locator('app-home .state-text')).toHaveText('Add New Event');
  });
});
