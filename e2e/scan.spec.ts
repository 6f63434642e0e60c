/*
 * Drives the app's QR scanner and its share links in a browser, checking both what the screen
 * shows and which guests the event has stored. Where a code is to be scanned, its text is prepared
 * before the phone is opened, because that text is handed to a separately launched browser at its
 * start. Those browsers gather in one list, which a hook empties and closes after each test, while
 * the share link and denied camera tests use Playwright's own page. Stored guest ids are read
 * once, without retrying, so that check follows the visible outcome.
 */
import { type Browser, type Page, type TestInfo, expect, test } from '@playwright/test';
import { FRESH_PASSWORD, signInSeeded, signUpFresh } from './support/accounts';
import { freshAccount, joinAs, personalCodeOf, publishedEvent, shareLinkOf, storedEvent } from './support/events';
import { browserFilming, phoneContext } from './support/fake-camera';

/**
 * The denied camera tests seed this localStorage entry before the app loads and read it back after
 * the settings are accepted, so both steps must use the same key.
 */
const LOCAL_PERMISSIONS_KEY = 'kavra.local.permissions';

/** A phone of its own whose camera films the code of `text`; closed after the test. */
async function phoneFilming(
  text: string | null,
  baseURL: string | undefined,
  testInfo: TestInfo,
  browsers: Browser[],
): Promise<Page> {
  // The number of browsers already open goes into the film's name, camera-0.y4m and then
  // camera-1.y4m, so a second phone in one test would not overwrite the first one's film.
  const browser = await browserFilming(text, testInfo.outputPath(`camera-${browsers.length}.y4m`));
  // Registered before the context and page are made, so the browser is still closed after the test
  // if either of those steps fails.
  browsers.push(browser);
  const context = await phoneContext(browser, baseURL ?? '');
  return context.newPage();
}

/** The shown message dialog with this text, closed with its OK button. */
async function readAlert(page: Page, text: string): Promise<void> {
  // Filtering by text makes a dialog with a different message time out here instead of being
  // clicked away unnoticed.
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps its overlay from catching the caller's next click.
  await expect(alert).toHaveCount(0);
}

/**
 * Gives the ids in stored order, or undefined when the event is not found. A missing event
 * therefore fails a comparison with an empty list instead of passing as "no guests".
 */
const guestIds = async (reader: Parameters<typeof storedEvent>[0], adId: string) =>
  (await storedEvent(reader, adId))?.joinedBy.map((guest) => guest.userId);

test.describe('joining an event', () => {
  const browsers: Browser[] = [];
  test.afterEach(async () => {
    // `splice(0)` returns the browsers and empties the shared list in one step, so the next test
    // starts at zero and no browser is closed twice. For tests that launched none it resolves at
    // once.
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  test('a visitor scans the event’s code and lands on its detail as the only screen, joined; back leads to the visitor tabs', async ({
    baseURL,
  }, testInfo) => {
    const organizer = await freshAccount('organizer');
    const party = await publishedEvent(organizer);
    const link = await shareLinkOf(organizer, party);
    const page = await phoneFilming(link, baseURL, testInfo, browsers);
    const visitor = await signUpFresh(page, 'visitor');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs/);

    // `exact` is needed because a name is otherwise matched as a substring, and "Scan" would also
    // match a label such as "Scan Customer".
    await page.locator('app-event-list').getByRole('button', { name: 'Scan', exact: true }).click();

    const detail = page.locator('app-party-detail');
    await expect(detail.locator('h1.title')).toHaveText(party.title);
    await expect(detail.locator('.status.joined')).toContainText('Joined');
    await expect(page.locator('app-scan')).toHaveCount(0);
    // The child selectors count just the pages directly in the root outlet. A count of 1 means
    // that neither the scanner nor the tabs are left underneath the detail.
    await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
    // The camera was released with the scanner.
    await expect(page.locator('video')).toHaveCount(0);
    expect(await guestIds(visitor, party.adId)).toEqual([visitor.userId]);

    // No page lies beneath the detail at this point, so closing it has to lead to the tabs by
    // itself rather than uncover them.
    await detail.locator('ion-button.close').click();
    await expect(page).toHaveURL(/\/tabs/);
    await expect(page.locator('app-event-list')).toBeVisible();
    await expect(page.locator('app-party-detail')).toHaveCount(0);
  });

  test('a visitor who scans the code of an event the same user owns is sent back and told so; nothing is written', async ({
    baseURL,
  }, testInfo) => {
    // The owner has the visitor role, so the refusal below must come from owning the event and not
    // from having the wrong role.
    const owner = await freshAccount('visitor');
    const party = await publishedEvent(owner);
    const link = await shareLinkOf(owner, party);
    const page = await phoneFilming(link, baseURL, testInfo, browsers);
    await signInSeeded(page, owner.email, FRESH_PASSWORD);
    await page.goto('/');
    await page.locator('app-event-list').getByRole('button', { name: 'Scan', exact: true }).click();

    await readAlert(page, "You can't join your own event.");
    await expect(page.locator('app-scan')).toHaveCount(0);
    await expect(page.locator('app-event-list')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    expect(await guestIds(owner, party.adId)).toEqual([]);
  });

  test('the viewfinder: an 80 % square with corner marks, its line sweeping every 6 s while the camera looks, still once it stops', async ({
    baseURL,
  }, testInfo) => {
    // With null there is no text to film, and the test relies on the scanner still looking while
    // it measures the viewfinder.
    const page = await phoneFilming(null, baseURL, testInfo, browsers);
    await signUpFresh(page, 'visitor');
    await page.goto('/');
    await page.locator('app-event-list').getByRole('button', { name: 'Scan', exact: true }).click();

    const scanner = page.locator('app-scan');
    const line = scanner.locator('.scan-line');
    await expect(scanner.locator('ion-content')).toHaveClass(/see-through/);
    await expect(line).toHaveCSS('animation-play-state', 'running');
    await expect(line).toHaveCSS('animation-duration', '6s');
    await expect(line).toHaveCSS('animation-timing-function', 'ease-in-out');
    await expect(scanner.locator('.corner')).toHaveCount(4);
    const window = await scanner.locator('.window').boundingBox();
    // Layout may land a fraction of a pixel off; the square is 80 % of the 390 px width, centred.
    expect(window!.width).toBeCloseTo(312, 0);
    expect(window!.height).toBeCloseTo(312, 0);
    // The left edge follows from centring: (390 - 312) / 2 = 39. Zero digits in `toBeCloseTo`
    // accepts a difference below half a pixel.
    expect(window!.x).toBeCloseTo(39, 0);
    // The preview runs behind the app: the camera's own picture is on the page.
    await expect(page.locator('video')).toHaveCount(1);
    // `videoWidth` is the width of the stream itself, not of the element on the page, and stays 0
    // until the video's metadata has loaded. A match therefore shows that a picture really
    // arrives.
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(480);

    await scanner.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('app-event-list')).toBeVisible();
    await expect(page.locator('app-scan')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });

  // None of these texts is an event's share link. One test is generated for each, and `what` keeps
  // the titles distinct, which Playwright requires within a file.
  for (const foreign of [
    { what: 'a foreign QR code', text: 'WIFI:S:Kopi Braga;T:WPA;P:rahasia;;' },
    { what: 'another app’s link', text: 'https://wa.me/6281234567890?text=halo' },
    { what: 'a script address', text: 'javascript:alert(document.domain)' },
  ]) {
    test(`a visitor scanning ${foreign.what} sees "No Record Found" on a still scanner and nothing is written`, async ({
      baseURL,
    }, testInfo) => {
      const organizer = await freshAccount('organizer');
      // The event's link is not filmed here. The event exists so that the stored guest list can be
      // read at the end and shown to be still empty.
      const party = await publishedEvent(organizer);
      const page = await phoneFilming(foreign.text, baseURL, testInfo, browsers);
      await signUpFresh(page, 'visitor');
      await page.goto('/');
      await page.locator('app-event-list').getByRole('button', { name: 'Scan', exact: true }).click();

      await readAlert(page, 'No Record Found');
      const scanner = page.locator('app-scan');
      // Dismissing the message must not start the scanner again. The film still holds the same
      // code, so a scanner that kept reading would bring the message straight back.
      await expect(scanner.locator('.scan-line')).toHaveCSS('animation-play-state', 'paused');
      await expect(scanner.locator('ion-content')).not.toHaveClass(/see-through/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await guestIds(organizer, party.adId)).toEqual([]);
      await scanner.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('app-event-list')).toBeVisible();
    });
  }

  test('a visitor opening an event’s share link is joined: "Party joined successfully."', async ({ page }) => {
    const organizer = await freshAccount('organizer');
    const party = await publishedEvent(organizer);
    const link = await shareLinkOf(organizer, party);
    // The 'device' argument goes together with `?device=` in the address opened next. Tests that
    // open the plain path leave it out.
    const visitor = await signUpFresh(page, 'visitor', {}, 'device');

    await page.goto(`${link}?device=android`);

    await readAlert(page, 'Party joined successfully.');
    const detail = page.locator('app-party-detail');
    await expect(detail.locator('h1.title')).toHaveText(party.title);
    await expect(detail.locator('.status.joined')).toContainText('Joined');
    expect(await guestIds(visitor, party.adId)).toEqual([visitor.userId]);
  });

  test('an organizer opening another organizer’s link is asked to switch to visitor, and nothing is written', async ({
    page,
  }) => {
    const owner = await freshAccount('organizer');
    const party = await publishedEvent(owner);
    const link = await shareLinkOf(owner, party);
    // This is a second organizer, not the owner, so the role is what stands in the way of joining.
    await signUpFresh(page, 'organizer', {}, 'device');

    await page.goto(`${link}?device=android`);

    await readAlert(page, 'Please switch to visitor to join this party.');
    const detail = page.locator('app-party-detail');
    await expect(detail.locator('h1.title')).toHaveText(party.title);
    // The event still opens after the refusal, but without the scan action and the responses.
    await expect(detail.locator('.action.scan')).toHaveCount(0);
    await expect(detail.locator('.responses')).toHaveCount(0);
    expect(await guestIds(owner, party.adId)).toEqual([]);
  });

  test('a visitor opening the link of an event the same user owns is refused, and nothing is written', async ({
    page,
  }) => {
    // The user signs up on the page first, because the same account then has to publish the event
    // whose link it opens.
    const user = await signUpFresh(page, 'visitor', {}, 'device');
    const party = await publishedEvent(user);
    const link = await shareLinkOf(user, party);

    await page.goto(`${link}?device=android`);

    await readAlert(page, "You can't join your own event.");
    const detail = page.locator('app-party-detail');
    await expect(detail.locator('h1.title')).toHaveText(party.title);
    // No status of any kind may appear, which is stricter than checking that `.status.joined` is
    // absent.
    await expect(detail.locator('.status')).toHaveCount(0);
    expect(await guestIds(user, party.adId)).toEqual([]);
  });

  test('the owner scans a visitor’s personal code: the door shows who came in and stays open; joins and ticket money grow, the guest list and profile show the guest, and a second scan is refused', async ({
    baseURL,
  }, testInfo) => {
    const early = await freshAccount('visitor', { displayName: 'Eko Prasetyo' });
    const guest = await freshAccount('visitor', { displayName: 'Dewi Anggraini', phoneNumber: '+62 811 2233 4455' });
    // The guest's account has to exist before the phone is opened, since the code is filmed from
    // the browser's start. The event can follow later, as the code is made from the guest alone.
    const page = await phoneFilming(await personalCodeOf(guest), baseURL, testInfo, browsers);
    const organizer = await signUpFresh(page, 'organizer', {}, 'device');
    const party = await publishedEvent(organizer, { partyFee: 25 });
    // A guest who joined earlier gives the figures a starting point other than zero: 1 join and 1
    // × 25 = € 25. The scan must then add to them, giving 2 joins and 2 × 25 = € 50.
    await joinAs(early, party);

    // The owner, on the simulated phone, opens the event from their own list of events.
    await page.goto('/?device=android');
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
    await page.locator('app-parties-list app-party-list').filter({ hasText: party.title }).click();
    const detail = page.locator('app-party-detail');
    await expect(detail.locator('.figure.joins .number')).toHaveText('1');
    await expect(detail.locator('.figure.tickets .number')).toHaveText('€ 25');

    await detail.getByRole('button', { name: 'Scan Customer' }).click();

    const door = page.locator('app-scan');
    const card = door.locator('.door-card');
    // The card disappears by itself, so its content has to be checked before anything slower
    // happens.
    await expect(card.locator('.guest-name')).toHaveText('Dewi Anggraini');
    await expect(card.locator('.headline')).toHaveText('Admitted');
    await expect(door.locator('.door-count')).toHaveText('Admitted: 1');
    // The door stays open: the card goes by itself and the camera looks on.
    await expect(card).toHaveCount(0);
    await expect(door).toBeVisible();
    await door.getByRole('button', { name: 'Close' }).click();
    await expect(door).toHaveCount(0);
    // The page is not reloaded between the scan and this check, so the open detail has to take up
    // the new figures itself.
    await expect(detail.locator('.figure.joins .number')).toHaveText('2');
    await expect(detail.locator('.figure.tickets .number')).toHaveText('€ 50');
    // The comparison depends on order: the guest who joined first comes first, and the scanned one
    // is added at the end.
    expect(await guestIds(organizer, party.adId)).toEqual([early.userId, guest.userId]);

    await detail.locator('.figure.joins').click();
    const list = page.locator('ion-modal app-total-joins');
    await expect(list.getByText('Eko Prasetyo')).toBeVisible();
    await list.getByText('Dewi Anggraini').click();
    const profile = page.locator('ion-modal app-joined-user-detail');
    await expect(profile.getByText('Dewi Anggraini')).toBeVisible();
    await expect(profile.getByText('+62 811 2233 4455')).toBeVisible();
    // The profile lies over the list, so the two modals are closed in the reverse order of their
    // opening.
    await profile.locator('ion-button').first().click();
    await expect(profile).toHaveCount(0);
    await list.locator('ion-button').first().click();
    await expect(list).toHaveCount(0);

    await detail.getByRole('button', { name: 'Scan Customer' }).click();
    // The locators `card` and `door` are resolved anew at each use, so they find the reopened
    // scanner too. The time of admission varies from run to run, so the pattern fixes just its
    // form.
    await expect(card.locator('.headline')).toHaveText(/^Already on the guest list — admitted at \d\d:\d\d$/);
    await expect(card.locator('.guest-name')).toHaveText('Dewi Anggraini');
    // The count belongs to one opening of the scanner: the earlier 1 is not carried over, and a
    // refused guest adds nothing.
    await expect(door.locator('.door-count')).toHaveText('Admitted: 0');
    expect(await guestIds(organizer, party.adId)).toEqual([early.userId, guest.userId]);
  });

  test('the owner scans a personal code of the id alone, as codes were drawn before: the guest is in, and the profile shows the name but no contact details', async ({
    baseURL,
  }, testInfo) => {
    const guest = await freshAccount('visitor', { displayName: 'Dewi Anggraini', phoneNumber: '+62 811 2233 4455' });
    // The bare user id is filmed here, where the previous test films the result of
    // `personalCodeOf`. The missing contact details at the end follow from that difference.
    const page = await phoneFilming(guest.userId, baseURL, testInfo, browsers);
    const organizer = await signUpFresh(page, 'organizer', {}, 'device');
    const party = await publishedEvent(organizer, { partyFee: 25 });

    await page.goto('/?device=android');
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
    await page.locator('app-parties-list app-party-list').filter({ hasText: party.title }).click();
    const detail = page.locator('app-party-detail');
    await detail.getByRole('button', { name: 'Scan Customer' }).click();
    const door = page.locator('app-scan');
    await expect(door.locator('.door-card .headline')).toHaveText('Admitted');
    await door.getByRole('button', { name: 'Close' }).click();
    await expect(door).toHaveCount(0);
    await expect(detail.locator('.figure.joins .number')).toHaveText('1');
    expect(await guestIds(organizer, party.adId)).toEqual([guest.userId]);

    await detail.locator('.figure.joins').click();
    await page.locator('ion-modal app-total-joins').getByText('Dewi Anggraini').click();
    const profile = page.locator('ion-modal app-joined-user-detail');
    await expect(profile.getByText('Dewi Anggraini')).toBeVisible();
    // A count of 0 passes immediately on a profile that has not been drawn yet, so the visible
    // name above must be awaited first.
    await expect(profile.getByText(guest.email)).toHaveCount(0);
    await expect(profile.getByText('+62 811 2233 4455')).toHaveCount(0);
  });

  test.describe('with camera access denied', () => {
    test.beforeEach(async ({ page }) => {
      await signUpFresh(page, 'visitor', {}, 'device');
      // An init script runs before the page's own scripts on every load, so it has to be
      // registered before `goto`. It would also restore the denied state on a reload. The key and
      // value are passed as arguments because the function runs in the browser and cannot see this
      // module's constants.
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        [LOCAL_PERMISSIONS_KEY, JSON.stringify({ camera: 'denied', photos: 'granted' })],
      );
      await page.goto('/?device=android');
      await expect(page).toHaveURL(/\/tabs/);
      await page.locator('app-event-list').getByRole('button', { name: 'Scan', exact: true }).click();
    });

    test('the scanner offers the settings, and Cancel closes it', async ({ page }) => {
      const prompt = page
        .locator('ion-alert')
        .filter({ hasText: 'Camera access is off. Open the settings to let Kavra use the camera.' });
      await expect(prompt).toBeVisible();
      await prompt.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('app-scan')).toHaveCount(0);
      await expect(page.locator('app-event-list')).toBeVisible();
    });

    test('Okay opens the (simulated) settings and the scanner stays', async ({ page }) => {
      const prompt = page
        .locator('ion-alert')
        .filter({ hasText: 'Camera access is off. Open the settings to let Kavra use the camera.' });
      const asked: string[] = [];
      // The handler must be in place before the click, because Playwright dismisses a dialog by
      // itself when nobody listens. An open dialog also blocks the page until it is answered.
      page.once('dialog', (question) => {
        asked.push(question.message());
        void question.accept();
      });
      await prompt.getByRole('button', { name: 'Okay' }).click();
      await expect.poll(() => asked).toEqual(['Settings (simulated device): allow Kavra to access your camera?']);
      // The app writes its permissions back as JSON, so a piece of that text is enough to show
      // that the camera entry changed.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), LOCAL_PERMISSIONS_KEY))
        .toContain('"camera":"granted"');
      await expect(page.locator('app-scan')).toBeVisible();
      // Access is granted by now, yet the scanner is expected to stay open with its line still
      // rather than begin looking.
      await expect(page.locator('app-scan .scan-line')).toHaveCSS('animation-play-state', 'paused');
    });
  });
});
