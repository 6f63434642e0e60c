/*
 * Follows the event detail from the card that opens it through its rows, dialogs and links, as a
 * joined visitor, a pending visitor and the owner. openEventCard is the common way in and returns
 * the locator that later steps narrow down. Events that a test shares, deletes or gives special
 * links are published for a fresh organizer, while the seeded ones are only looked at. Where two
 * people are needed, newPhone gives the other a browser context of their own, and recordNewTabs
 * collects the addresses that the app opens outside itself.
 */
import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';
import { signInSeeded, signUpFresh } from './support/accounts';
import { publishEvent } from './support/events';
import { decodeShownCode } from './support/qr';
import { weekStripCard } from './support/week-strip';

/** A card of the visitor's event list, or with `list` of the organizer's own list of events. */
async function openEventCard(page: Page, title: string, list = 'app-event-list') {
  // A click is strict in Playwright: if two cards contained the title, the test would fail instead
  // of opening the first. Titles passed in must therefore single out one card of the list.
  const card = page.locator(`${list} app-party-list`).filter({ hasText: title });
  await card.click();
  const detail = page.locator('app-party-detail');
  // Awaiting the title makes sure that the right event has been filled in before a caller checks
  // that something is absent. What is returned is a locator, looked up anew at each use, so it can
  // also be used to see the detail disappear.
  await expect(detail.locator('.title')).toHaveText(title);
  return detail;
}

/** Pages that the app opens in new tabs, answered locally so that nothing leaves the machine. */
function recordNewTabs(context: BrowserContext): string[] {
  // The caller gets this same array and it grows as tabs open, so it has to be polled and not read
  // once after a click.
  const opened: string[] = [];
  // A new tab may still be blank when the event fires, so its address is read after the document
  // has loaded. If that wait fails, for instance because the tab was closed, the error is dropped
  // and the address is recorded as it stands.
  context.on('page', async (tab) => {
    await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
    opened.push(tab.url());
  });
  // Routing on the context also covers tabs opened later, which a route on the page would not.
  // Only these three hosts are answered here; the app's own requests pass through.
  void context.route(/^https:\/\/(www\.google\.com|menu\.test|gbk\.id)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  return opened;
}

async function newPhone(browser: Browser) {
  // Each context has its own cookies and storage, so two accounts can be signed in side by side.
  // The caller closes the context.
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test.describe('the event detail', () => {
  test('a visitor opens a card and sees the rows, the joined status and no owner actions', async ({ page }) => {
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
    await page.goto('/');
    const detail = await openEventCard(page, 'Jakarta Night Run 5K');

    await expect(detail.locator('ion-title')).toHaveText('Event Details');
    await expect(detail.locator('.status.joined')).toContainText('Joined');
    // The block with the reservation code is for pending visitors; this one has already joined.
    await expect(detail.locator('.reservation')).toHaveCount(0);
    // Weekday and date depend on the day of seeding, so only their shape is given; the hour is
    // fixed.
    await expect(detail.locator('.start-date')).toHaveText(/^[A-Z][a-z]+day, [A-Z][a-z]{2} \d{2}, 07 PM $/);
    await expect(detail.locator('.fee .text')).toHaveText('€ 50');
    await expect(detail.locator('.address .text')).toHaveText('Gelora Bung Karno, Jl. Pintu Satu Senayan');
    // For example "Fri, Mar 07, 2031 07 PM - 10 pm": the start in capitals and the end in small
    // letters are both part of the expected text.
    await expect(detail.locator('.time .text')).toHaveText(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{2}, \d{4} 07 PM - 10 pm$/);
    await expect(detail.locator('.link-title')).toHaveText('Venue');
    await expect(detail.locator('.link-url')).toHaveText('https://gbk.id');
    await expect(detail.locator('.description')).toContainText('A relaxed 5 km evening run');
    await expect(detail.locator('.slide img')).toHaveCount(1);
    // What belongs to the owner must be missing from the page altogether, not merely hidden, hence
    // a count of 0.
    for (const hidden of ['ion-button.share', '.actions', '.responses']) {
      await expect(detail.locator(hidden)).toHaveCount(0);
    }

    await detail.locator('ion-button.close').click();
    await expect(page.locator('app-party-detail')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // The compact cards of this week open the detail too.
    await (await weekStripCard(page, 'Sunset Jazz at Seminyak')).click();
    await expect(page.locator('app-party-detail .title')).toHaveText('Sunset Jazz at Seminyak');
    await expect(page.locator('app-party-detail .fee .text')).toHaveText('€ 150');
    // No status of either kind here, neither joined nor pending, and no block of links.
    await expect(page.locator('app-party-detail .status')).toHaveCount(0);
    await expect(page.locator('app-party-detail .links')).toHaveCount(0);
  });

  test("the owner sees joins and ticket money, the guest list and a guest's profile", async ({ page }) => {
    await signInSeeded(page, 'organizer2@kavra.test', 'kavra-demo-2');
    await page.goto('/');
    await expect(page).toHaveURL(/\/organizer-tabs/);
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
    // The owner's cards stand in another list than the visitor's, hence the third argument.
    const detail = await openEventCard(page, 'Jakarta Night Run 5K', 'app-parties-list');

    await expect(detail.locator('.responses .joins')).toContainText('Total Joins');
    await expect(detail.locator('.joins .number')).toHaveText('2');
    // 2 joins at the fee of € 50 seen in the visitor's test make € 100.
    await expect(detail.locator('.tickets .number')).toHaveText('€ 100');
    await expect(detail.locator('.action.delete')).toContainText('Delete');
    // The seeded events have no share link: no share icon and no event code to show.
    await expect(detail.locator('ion-button.share')).toHaveCount(0);
    await expect(detail.locator('.action.qr-code')).toHaveCount(0);

    await detail.locator('.joins').click();
    const joins = page.locator('ion-modal app-total-joins');
    await expect(joins.locator('ion-title')).toHaveText('Total Joins');
    await expect(joins.locator('.guest .name')).toHaveText(['Citra Dewanti', 'Eko Prasetyo']);
    await expect(joins.locator('.guest .joined-at').first()).toHaveText(
      /^Joined At: [A-Z][a-z]{2} \d{2}, \d{2} [AP]M$/,
    );

    // nth counts from 0, so this opens the second guest, whose details are expected below.
    await joins.locator('.guest').nth(1).click();
    const profile = page.locator('ion-modal app-joined-user-detail');
    await expect(profile.locator('ion-title')).toHaveText('User Detail');
    // One entry for each row, in order, so a missing or additional row fails. Only the time last
    // seen is matched by shape, since it varies.
    await expect(profile.locator('.row .text')).toHaveText([
      'Eko Prasetyo',
      'visitor3@kavra.test',
      /^ last seen at [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/,
      '+6281234560005',
      'Male',
      '30',
      'Jl. Kaliurang Km. 5 Caturtunggal Sleman-DI Yogyakarta',
    ]);

    // The profile lies over the guest list, so it is closed first; the list must still be there to
    // be closed in turn.
    await profile.locator('ion-button.close').click();
    await expect(profile).toHaveCount(0);
    await joins.locator('ion-button.close').click();
    await expect(joins).toHaveCount(0);
    await expect(detail.locator('.joins .number')).toHaveText('2');
  });

  test('the owner shares the event, shows its code, and deleting it lowers the home count and removes it from the visitors', async ({
    browser,
  }) => {
    const organizerPhone = await newPhone(browser);
    const page = organizerPhone.page;
    const shares: unknown[] = [];
    // Code in the page cannot reach the `shares` array of the test, so this function carries each
    // call across. It has to exist before the page loads the app.
    await page.exposeFunction('recordShare', (data: unknown) => void shares.push(data));
    // Runs on every load before the app's own scripts, so the app finds the replaced
    // navigator.share from the start, and the test can see what would have been shared without a
    // system dialog.
    await page.addInitScript(() => {
      const record = (window as unknown as { recordShare(data: unknown): Promise<void> }).recordShare;
      Object.defineProperty(navigator, 'share', { value: (data: ShareData) => record(data) });
    });
    const organizer = await signUpFresh(page, 'organizer');
    // Published before the first load, so the home already counts one event and shows "Add New
    // Event".
    const party = await publishEvent(organizer);
    await page.goto('/');
    await expect(page.locator('app-home .state-text')).toHaveText('Add New Event');

    const visitorPhone = await newPhone(browser);
    await signUpFresh(visitorPhone.page, 'visitor');
    await visitorPhone.page.goto('/');
    // The visitor must see the event before it is deleted; without this, its absence at the end
    // would prove nothing.
    await expect(visitorPhone.page.locator('app-party-list').filter({ hasText: party.title })).toBeVisible();

    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
    const detail = await openEventCard(page, party.title, 'app-parties-list');
    await expect(detail.locator('.joins .number')).toHaveText('0');
    // 0 joins give € 0: the amount is shown even when there is nothing to add up.
    await expect(detail.locator('.tickets .number')).toHaveText('€ 0');

    // Nobody has joined yet: the guest list says so, with nothing to search or export.
    await detail.locator('.joins').click();
    const joins = page.locator('ion-modal app-total-joins');
    await expect(joins.locator('.empty')).toHaveText('No guest has joined this event yet.');
    await expect(joins.locator('.guest')).toHaveCount(0);
    // The comma makes one selector of both, so a count of 0 means neither a search bar nor an
    // export button.
    await expect(joins.locator('ion-searchbar, ion-button.export')).toHaveCount(0);
    await joins.locator('ion-button.close').click();
    await expect(joins).toHaveCount(0);

    await detail.locator('ion-button.share').click();
    // The call crosses from the page to the test asynchronously, hence the poll. The whole array
    // is compared, so sharing twice would fail too.
    await expect
      .poll(() => shares)
      .toEqual([{ title: 'KAVRA', text: 'Kavra invites you to join event helding nearby you.', url: party.shareURL }]);

    await detail.locator('.action.qr-code').click();
    const code = page.locator('ion-modal app-party-qr-code img.code');
    await expect(code).toBeVisible();
    // Decodes the picture as shown, so the code on screen has to lead to the same address that was
    // shared.
    expect(await decodeShownCode(page, code)).toBe(party.shareURL);
    await page.locator('ion-modal app-party-qr-code').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal app-party-qr-code')).toHaveCount(0);

    await detail.locator('.action.delete').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to remove this event?');
    // Cancelling comes first: the alert closes and the detail stays open, with the event still
    // there for the real deletion below.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(detail).toBeVisible();

    await detail.locator('.action.delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // The filter on the text tells this alert from the question before it, which may still be
    // closing.
    const done = page.locator('ion-alert').filter({ hasText: 'Event deleted successfully.' });
    await expect(done).toBeVisible();
    // The detail is expected to close by itself while the success alert is still open; OK is
    // pressed only afterwards.
    await expect(page.locator('app-party-detail')).toHaveCount(0);
    await done.getByRole('button', { name: 'OK' }).click();
    // Back on the organizer's list, which reloads without the event; the home's count has dropped to none.
    await expect(page.locator('app-parties-list app-party-list')).toHaveCount(0);
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Home' }).click();
    // The count went from 1 to 0, so the home is back to the text for an organizer without events.
    await expect(page.locator('app-home .state-text')).toHaveText(/You haven't organized any Event yet\./);

    await visitorPhone.page.reload();
    // Waits for some card after the reload: a list that is still empty would satisfy the absence
    // check below at once.
    await expect(visitorPhone.page.locator('app-party-list').first()).toBeVisible();
    await expect(visitorPhone.page.locator('app-party-list').filter({ hasText: party.title })).toHaveCount(0);

    // These contexts were made by hand through newPhone, so the test closes them itself.
    await organizerPhone.context.close();
    await visitorPhone.context.close();
  });

  test('a pending visitor sees the reservation code; custom links and the address open only web pages', async ({
    page,
    context,
  }) => {
    const visitor = await signUpFresh(page, 'visitor');
    // The organizer signs up in a separate context so that the visitor stays signed in on `page`.
    // Only the account is needed from it, so the context is closed again before the event is
    // published.
    const organizerPhone = await newPhone(page.context().browser()!);
    const organizer = await signUpFresh(organizerPhone.page, 'organizer');
    await organizerPhone.context.close();
    // The reservation is written straight into the event under the visitor's userId, which makes
    // the visitor pending without going through the booking screens. The links cover three cases:
    // a full web address, a script address and an address without a scheme.
    const party = await publishEvent(organizer, {
      reservedBy: [{ userId: visitor.userId, name: visitor.displayName, displayPic: '', joinedAt: Date.now() }],
      customUrls: [
        { title: 'dinner menu', url: 'https://menu.test/dinner' },
        { title: 'sneaky', url: 'javascript:window.sneaky=1' },
        { title: 'plain', url: 'menu.test/plain' },
      ],
    });
    // Set up before the first click, since tabs opened earlier would not be recorded.
    const opened = recordNewTabs(context);
    await page.goto('/');
    const detail = await openEventCard(page, party.title);

    await expect(detail.locator('.reservation .status')).toContainText('Pending');
    await expect(detail.locator('.reservation')).toContainText('Show this QR code to organizer to join the Event.');
    const code = detail.locator('.reservation img.code');
    await expect(code).toBeVisible();
    // The code joins the event and its organizer with an underscore: adId "a1" and addedBy "u7"
    // would give "a1_u7".
    expect(await decodeShownCode(page, code)).toBe(`${party.adId}_${party.addedBy}`);
    // naturalWidth and naturalHeight are the size of the picture itself, whatever size the styles
    // show it at.
    expect(await code.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([150, 150]);
    await expect(detail.locator('.status.joined')).toHaveCount(0);

    const urls = detail.locator('.link-url');
    await expect(detail.locator('.link-title')).toHaveText(['dinner menu', 'sneaky', 'plain']);
    // The script link is clicked before the menu. The list of opened tabs must then hold the menu
    // alone, so the first click may not have opened anything.
    await urls.nth(1).click();
    await urls.nth(0).click();
    await expect.poll(() => opened).toEqual(['https://menu.test/dinner']);
    await urls.nth(2).click();
    // The address without a scheme has to open as https. The whole list is compared again, so a
    // late tab from the script link would show up here as well.
    await expect.poll(() => opened).toEqual(['https://menu.test/dinner', 'https://menu.test/plain']);
    // Had the script link run inside the app's page, it would have set this to 1.
    expect(await page.evaluate(() => (window as unknown as { sneaky?: number }).sneaky)).toBeUndefined();

    await detail.locator('.row.address').click();
    // Only the latest tab matters here, hence at(-1). The destination is given as latitude and
    // longitude, not as the address text of the row.
    await expect.poll(() => opened.at(-1)).toBe('https://www.google.com/maps/dir/?api=1&destination=-6.9175,107.6091');
    // The directions open in a tab of their own, so the app stays on the detail.
    await expect(page.locator('app-party-detail')).toBeVisible();
  });

  test('on the simulated Android phone, a custom link and the directions open outside the app', async ({
    page,
    context,
  }) => {
    // The empty object changes nothing in the record; it is there to reach the last argument.
    // "device" goes together with the android address loaded below, the same pair that the push
    // registration journey uses.
    await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3', {}, 'device');
    const opened = recordNewTabs(context);
    await page.goto('/?device=android');
    const detail = await openEventCard(page, 'Jakarta Night Run 5K');
    await detail.locator('.link-url').click();
    // The detail shows this link without a final slash; the browser adds it when it reports the
    // address of the opened tab.
    await expect.poll(() => opened).toEqual(['https://gbk.id/']);
    await detail.locator('.row.address').click();
    await expect.poll(() => opened.at(-1)).toBe('https://www.google.com/maps/dir/?api=1&destination=-6.2183,106.802');
  });
});
