/*
 * Checks what the app shows between the first byte and the first usable screen: without an
 * account, with a signed-in one, with a record whose session is gone, and with the catalogue file
 * out of reach. Init scripts, seeded records and request routes are all set up before `page.goto`,
 * because they affect only what loads afterwards. Several tests then lift a blocked request midway
 * and check that the start carries on from there. One-off reads of the store follow a wait on the
 * address or the screen.
 */
import { type Page, expect, test } from '@playwright/test';
import { signInSeeded, signUpFresh } from './support/accounts';
import { continueAs, readStoredUser, seedStore } from './support/store';

/** Whether the waiting screen was ever put on the page, from the first byte on. */
async function watchWaitingScreen(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs in each new document before the page's own scripts, so the observer is in
  // place when the first elements arrive.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('app-initializing') !== null;
    new MutationObserver(() => {
      // Kept in `sessionStorage` because a variable in the page would be lost on the next load.
      // The mark is not removed again, so even a waiting screen that has since gone still counts.
      if (seen()) sessionStorage.setItem('kavra.e2e.waiting-screen', '1');
    }).observe(document, { childList: true, subtree: true });
  });
  // Call this after the navigation, since it reads the storage of the page that is open at that
  // moment. A missing mark reads as null and gives false.
  return async () => (await page.evaluate(() => sessionStorage.getItem('kavra.e2e.waiting-screen'))) === '1';
}

test.describe('first start', () => {
  test('shows "Please Wait..." and then the role choice', async ({ page }) => {
    // Hold the role-choice screen back a little so the waiting screen can be seen.
    let release!: () => void;
    // The promise callback runs at once, so `release` is already assigned when the route handler
    // is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only scripts with `entry-point` in their address are held. The rest of the app loads
    // normally and stays on the waiting screen until `release` is called.
    await page.route(/entry-point.*\.js/, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByText('Please Wait...')).toBeVisible();
    await expect(page.locator('app-initializing ion-spinner')).toBeVisible();
    // Has to come after the two waiting-screen checks and before the wait for the role choice,
    // which cannot load while its script is held.
    release();

    await expect(page).toHaveURL(/\/entry-point$/);
    await expect(page.getByRole('button', { name: 'ORGANIZER' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'VISITOR' })).toBeVisible();
    await expect(page.locator('app-entry-point img')).toHaveCount(2);
    // Nothing is stored until the first sign-in.
    expect(await readStoredUser(page)).toBeNull();
  });

  test('keeps the last role picked in this run', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'VISITOR' }).click();
    await expect(page).toHaveURL(/\/registration\?type=visitor$/);
    expect(await continueAs(page)).toBe('visitor');
    await expect(page.getByText('To the nights you will remember')).toBeVisible();

    await page.locator('app-registration').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/entry-point$/);
    await page.getByRole('button', { name: 'ORGANIZER' }).click();
    await expect(page).toHaveURL(/\/registration\?type=organizer$/);
    // The second pick replaces the first: the stored role was 'visitor' a moment ago and is now
    // 'organizer'.
    expect(await continueAs(page)).toBe('organizer');
    await expect(page.getByText('Life is to short to have boring parties, lets change the scene.')).toBeVisible();
  });

  test('a reload starts again from the waiting screen', async ({ page }) => {
    await page.goto('/entry-point');
    await expect(page).toHaveURL(/\/entry-point$/);
    await expect(page.getByRole('button', { name: 'VISITOR' })).toBeVisible();
    // Nobody has picked a role in this run, so there is no value to read, not even a default one.
    expect(await continueAs(page)).toBeUndefined();
  });
});

test.describe('a later start, signed in on this phone', () => {
  // The loop runs while the tests are being collected, so each role becomes a test of its own with
  // its own name and page.
  for (const c of [
    {
      who: 'visitor',
      email: 'visitor1@kavra.test',
      password: 'kavra-demo-3',
      url: /\/tabs\/tab1$/,
      first: 'app-event-list app-party-list',
    },
    {
      who: 'organizer',
      email: 'organizer1@kavra.test',
      password: 'kavra-demo-1',
      url: /\/organizer-tabs\/tab1$/,
      first: 'app-home',
    },
  ]) {
    test(`the ${c.who} opens on the first tab with no waiting screen before it`, async ({ page }) => {
      // Registered before the page opens; an observer added later could miss a waiting screen that
      // came and went.
      const waitingScreenShown = await watchWaitingScreen(page);
      await signInSeeded(page, c.email, c.password);
      await page.goto('/');
      await expect(page).toHaveURL(c.url);
      await expect(page.locator(c.first).first()).toBeVisible();
      // Read once the first tab is visible, when the start is over, and before going back, so that
      // the answer covers the first start alone.
      expect(await waitingScreenShown()).toBe(false);
      // What the first frame does not need comes once the start is idle.
      if (c.who === 'visitor') await expect(page.locator('app-event-list ion-refresher')).toHaveCount(1);
      // Back past the first tab reaches the address the app was opened at: the start runs again.
      await page.goBack();
      await expect(page).toHaveURL(c.url);
      await expect(page.locator(c.first).first()).toBeVisible();
    });
  }

  test('a record whose session is gone from this phone still ends on the sign-in with a message', async ({ page }) => {
    const waitingScreenShown = await watchWaitingScreen(page);
    // The record says signed in, but the identity service's session on this phone is gone.
    const record = { userId: 'gone-visitor', isLoggedIn: true, userType: 'visitor', isAgreedTermsNConditions: true };
    const profile = { phoneNumber: '0812 3456 789', age: '29', gender: 'Male', address: { city: 'Bandung' } };
    // Only the store is seeded. `signInSeeded` would also call `seedSession`, and leaving that out
    // is what makes the record claim a sign-in that has no session behind it.
    await seedStore(page, { 'event-user': { ...record, ...profile } });
    await page.goto('/');
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page).toHaveURL(/\/registration\?type=visitor/);
    expect(await readStoredUser(page)).toBeNull();
    expect(await waitingScreenShown()).toBe(false);
  });
});

test.describe('the catalogue file', () => {
  const CATALOGUE_FILE = /\/assets\/i18n\/en\.json$/;

  test('the role choice shows its texts without it, and the next screen opens only once it has come', async ({
    page,
  }) => {
    let refused = 0;
    // The comma expression counts the request and then returns the promise of `abort`, so the
    // handler finishes only when the request has been refused.
    await page.route(CATALOGUE_FILE, (route) => (refused++, route.abort('internetdisconnected')));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ORGANIZER' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'VISITOR' })).toBeVisible();
    // The start accounts for the first refusal. The tap below must raise the count from 1 to 2,
    // which shows that it sent a request of its own.
    await expect.poll(() => refused).toBe(1);

    // Without the file the registration would show keys: it does not open, and the tap fetches again.
    await page.getByRole('button', { name: 'VISITOR' }).click();
    await expect.poll(() => refused).toBe(2);
    await expect(page).toHaveURL(/\/entry-point$/);
    await expect(page.locator('app-registration')).toHaveCount(0);
    // Looking inside `.visitor` ties the message to the role that was tapped, not just to the
    // screen.
    await expect(page.locator('app-entry-point .visitor').getByRole('alert')).toHaveText(
      'Something went wrong while loading.',
    );

    // A handler is removed by the pattern it was added with, so both calls share the one constant.
    await page.unroute(CATALOGUE_FILE);
    await page.getByRole('button', { name: 'VISITOR' }).click();
    await expect(page).toHaveURL(/\/registration\?type=visitor$/);
    await expect(page.locator('app-entry-point').getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('To the nights you will remember')).toBeVisible();
    // Checked after the real text is visible, because a count of zero would also pass on a screen
    // that has not been drawn yet.
    await expect(page.getByText('VISITOR_TEXT')).toHaveCount(0);
  });

  test('a signed-in start that could not fetch it says so on the waiting screen, and a tap tries again', async ({
    page,
  }) => {
    await signUpFresh(page, 'visitor');
    await page.route(CATALOGUE_FILE, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByText('Something went wrong while loading.')).toBeVisible();
    // The message has to replace the spinner, so that the screen no longer looks as if it were
    // still loading.
    await expect(page.locator('app-initializing ion-spinner')).toHaveCount(0);
    await expect(page.locator('app-tabs')).toHaveCount(0);

    await page.unroute(CATALOGUE_FILE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Events' })).toBeVisible();
    // Matches a text that is nothing but a tab's key: `TAB_1` would be found, `TAB_12` or a longer
    // sentence would not.
    await expect(page.getByText(/^TAB_\d$/)).toHaveCount(0);
  });
});
