/*
 * Plays the door of an event with a browser whose camera films a timed sequence of codes, and
 * checks the cards shown, the stored guest list and the admissions queued in the phone's
 * localStorage. Cards give way to one another, so an observer installed before the app loads notes
 * them as they appear, and the tests poll that record. Stopping the local cloud between two scans
 * separates admissions written at once from those that wait on the phone; later groups follow that
 * queue through restarts, logouts and a change of organizer. Cleanup hooks bring the cloud back,
 * close the camera browsers and remove the published events.
 */
import { readFileSync } from 'node:fs';
import { type Browser, type Page, expect, test } from '@playwright/test';
import { FRESH_PASSWORD, signInSeeded, signUpFresh } from './support/accounts';
import { freshAccount, publishedEvent, removeEvent, storedEvent } from './support/events';
import { stopCloud } from './support/cloud-outage';
import { type CodeInView, browserFilmingSequence, phoneContext } from './support/fake-camera';

/** The owner's phone, its camera filming guests one after another; the browser is closed after the test. */
async function ownerPhone(sequence: CodeInView[], baseURL: string | undefined, file: string, browsers: Browser[]) {
  // The sequence is fixed when the browser is launched, so a test has to know its guests' ids
  // before it opens the phone.
  const browser = await browserFilmingSequence(sequence, file);
  // Registered before the context is made, so the browser is closed even if a later step fails.
  browsers.push(browser);
  return (await phoneContext(browser, baseURL ?? '')).newPage();
}

/** The owner opens the event from their list of events and starts the door. */
async function openDoor(page: Page, title: string): Promise<void> {
  // A full page load, so init scripts added before this call take effect and the app starts again
  // from what the phone has stored.
  await page.goto('/?device=android');
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
  await page.locator('app-parties-list app-party-list').filter({ hasText: title }).click();
  await page.locator('app-party-detail').getByRole('button', { name: 'Scan Customer' }).click();
}

/** Every card the door shows from now on, in order, as "✓|✗ name: headline"; kept per page load. */
async function recordCards(page: Page): Promise<void> {
  // Takes effect from the next page load, so it must be called before openDoor. A reload starts
  // again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { doorCards: string[] }).doorCards = seen;
    new MutationObserver(() => {
      const card = document.querySelector('app-scan .door-card');
      if (!card || card.getAttribute('data-seen')) return;
      // Marks the element, so later changes inside the same card do not record it twice. The
      // observer watches child nodes and not attributes, so setting this one does not trigger it
      // again.
      card.setAttribute('data-seen', '1');
      // A missing element gives an empty string, which is why a foreign code, having no guest
      // name, is recorded as "✗ : Not a Kavra guest code".
      const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? '';
      seen.push(`${card.classList.contains('admitted') ? '✓' : '✗'} ${text('.guest-name')}: ${text('.headline')}`);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The events a journey published, removed after it: the seeded lists stay as later journeys expect them. */
const published: Parameters<typeof removeEvent>[] = [];
/**
 * Publishes an event and notes it for removal. The time in the title makes it unique, so openDoor
 * can find its row by text.
 */
async function doorEvent(organizer: Parameters<typeof publishedEvent>[0]) {
  const party = await publishedEvent(organizer, { title: `Door night ${Date.now().toString(36)}` });
  published.push([organizer, party]);
  return party;
}
// Runs after the hooks of the groups below, since Playwright goes from the inner hooks to the
// outer; a stopped cloud is therefore back before the events are removed from it.
test.afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so the next test does not try to
  // remove the same events again.
  await Promise.all(published.splice(0).map((args) => removeEvent(...args)));
});

/** A fresh organizer's phone, its cards recorded, at the door of a new event of theirs. */
async function doorOpened(sequence: CodeInView[], baseURL: string | undefined, file: string, browsers: Browser[]) {
  // The order is fixed by what each step needs: the account before its event, the event before its
  // row can be tapped, and the recorder before the page load that opens the door.
  const page = await ownerPhone(sequence, baseURL, file, browsers);
  const organizer = await signUpFresh(page, 'organizer', {}, 'device');
  const party = await doorEvent(organizer);
  await recordCards(page);
  await openDoor(page, party.title);
  return { page, organizer, party };
}

const cardsOf = (page: Page) => page.evaluate(() => (window as unknown as { doorCards: string[] }).doorCards);

test.describe('the door', () => {
  const browsers: Browser[] = [];
  test.afterEach(async () => {
    // Emptied in the same step, so a browser is closed once, after the test that launched it.
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  test('three guests in a row without a tap, one of them again, and a foreign code: each judged once, with a card', async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    // The accounts are made in parallel, but Promise.all returns them in the order of the names,
    // on which the sequence and the expected cards rely.
    const guests = await Promise.all(
      ['Citra Dewanti', 'Eko Prasetyo', 'Dewi Anggraini'].map((displayName) =>
        freshAccount('visitor', { displayName }),
      ),
    );
    const [citra, eko, dewi] = guests;
    // Codes stay in view for four seconds, long enough to be read many times over, yet one showing
    // must give one card. Citra returns after three other codes, which counts as a new showing.
    const sequence: CodeInView[] = [
      { text: null, seconds: 1 },
      { text: citra.userId, seconds: 4 },
      { text: eko.userId, seconds: 4 },
      { text: dewi.userId, seconds: 4 },
      { text: 'WIFI:S:Kopi Braga;T:WPA;P:rahasia;;', seconds: 4 },
      { text: citra.userId, seconds: 4 },
      { text: null, seconds: 6 },
    ];
    const { page, organizer, party } = await doorOpened(sequence, baseURL, testInfo.outputPath('door.y4m'), browsers);

    const door = page.locator('app-scan');
    // The sequence lasts 1 + 5 × 4 + 6 = 27 seconds, within the 40 allowed. Waiting for the number
    // first lets the comparison below look at the complete list.
    await expect.poll(() => cardsOf(page), { timeout: 40_000 }).toHaveLength(5);
    expect(await cardsOf(page)).toEqual([
      '✓ Citra Dewanti: Admitted',
      '✓ Eko Prasetyo: Admitted',
      '✓ Dewi Anggraini: Admitted',
      '✗ : Not a Kavra guest code',
      expect.stringMatching(/^✗ Citra Dewanti: Already on the guest list — admitted at \d\d:\d\d$/),
    ]);
    // Five cards but three admissions: the foreign code and the repeated guest are not counted.
    await expect(door.locator('.door-count')).toHaveText('Admitted: 3');
    // Compares the stored list in scan order, so it also shows that Citra's second scan added
    // nothing.
    expect((await storedEvent(organizer, party.adId))?.joinedBy.map((guest) => guest.userId)).toEqual(
      guests.map((guest) => guest.userId),
    );

    await door.getByRole('button', { name: 'Close' }).click();
    await expect(door).toHaveCount(0);
    await expect(page.locator('app-party-detail .figure.joins .number')).toHaveText('3');
    // Closing the door also takes the camera's video element out of the page.
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test.describe('the door without a connection', () => {
  const browsers: Browser[] = [];
  // Kept outside the test so that the hook can restore the cloud even when the test fails halfway.
  let outage: { restore: () => Promise<void> } | undefined;
  test.afterEach(async () => {
    // Whatever happened, the cloud is back for the journeys after this one.
    await outage?.restore();
    // Cleared so that the hook of a later test does not act on an outage that is over.
    outage = undefined;
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  test('the cloud stops mid-door: ten guests scanned, two of them twice, the app restarted offline; once the cloud is back, ten entries, none doubled', async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(240_000);
    const guests = await Promise.all(
      Array.from({ length: 10 }, (_, i) => freshAccount('visitor', { displayName: `Guest ${i + 1}` })),
    );
    const ids = guests.map((guest) => guest.userId);
    // Seconds a code stays in view. With it the sequence takes 1 + 2 × 3.5 + 8 + 8 × 3.5 + 2 × 3.5
    // + 10 = 61 seconds, inside the 90 allowed below.
    const SCAN = 3.5;
    const sequence: CodeInView[] = [
      { text: null, seconds: 1 },
      { text: ids[0], seconds: SCAN },
      { text: ids[1], seconds: SCAN },
      // The cloud goes down here.
      { text: null, seconds: 8 },
      ...ids.slice(2).map((text) => ({ text, seconds: SCAN })),
      { text: ids[2], seconds: SCAN },
      { text: ids[3], seconds: SCAN },
      { text: null, seconds: 10 },
    ];
    const { page, organizer, party } = await doorOpened(
      sequence,
      baseURL,
      testInfo.outputPath('door-offline.y4m'),
      browsers,
    );

    // Both online cards must be there before the cloud goes down. The blank eight seconds in the
    // sequence give room for stopping it before the third guest is filmed.
    await expect.poll(() => cardsOf(page), { timeout: 20_000 }).toHaveLength(2);
    outage = await stopCloud();
    // Two cards from before the outage, eight new guests and two repeats make twelve.
    await expect.poll(() => cardsOf(page), { timeout: 90_000 }).toHaveLength(12);
    const time = /\d\d:\d\d$/;
    // Without a connection the card shows the guest's id in place of the name. The repeats are
    // still refused, so guests admitted offline are recognised on the phone itself.
    expect(await cardsOf(page)).toEqual([
      '✓ Guest 1: Admitted',
      '✓ Guest 2: Admitted',
      ...ids.slice(2).map((id) => `✓ ${id}: Admitted — will sync`),
      expect.stringMatching(new RegExp(`^✗ ${ids[2]}: Already on the guest list — admitted at ${time.source}`)),
      expect.stringMatching(new RegExp(`^✗ ${ids[3]}: Already on the guest list — admitted at ${time.source}`)),
    ]);
    // Two admitted online and eight offline; the two refused repeats do not count.
    await expect(page.locator('app-scan .door-count')).toHaveText('Admitted: 10');
    await page.locator('app-scan').getByRole('button', { name: 'Close' }).click();

    // The app closed and opened again, still without a connection: the admissions are on the phone.
    await page.goto('/?device=android');
    // The organizer's tabs appear although the cloud is down, so the restart did not end the
    // session.
    await expect(page.locator('app-organizer-tabs')).toBeVisible();
    // getItem gives null when nothing is stored, and the fallback turns that into an empty queue.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('kavra.native.door-admissions') ?? '[]'));
    // Only the eight offline admissions wait here, in scan order; the first two had already
    // reached the store.
    expect(kept.map((admission: { userId: string }) => admission.userId)).toEqual(ids.slice(2));

    await outage.restore();
    // Nothing is tapped after the cloud is back: the app has to send the queue by itself, so the
    // store is polled.
    await expect
      .poll(async () => (await storedEvent(organizer, party.adId))?.joinedBy.length, { timeout: 30_000 })
      .toBe(10);
    const listed = (await storedEvent(organizer, party.adId))?.joinedBy ?? [];
    // Sorted on both sides, so the order of arrival does not matter. Ten entries matching ten
    // different ids leave no room for a double.
    expect(listed.map((guest) => guest.userId).sort()).toEqual([...ids].sort());
    // The offline cards knew only ids, yet the stored entries carry the guests' names.
    expect(listed.map((guest) => guest.name).sort()).toEqual(guests.map((guest) => guest.displayName).sort());
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kavra.native.door-admissions') ?? '[]').length))
      .toBe(0);
    // Sending the queue raises no alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('logging out with admissions not sent yet', () => {
  const browsers: Browser[] = [];
  let outage: { restore: () => Promise<void> } | undefined;
  test.afterEach(async () => {
    await outage?.restore();
    outage = undefined;
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  // Matched by its text, which tells it from the "Are you sure" question that logOut has already
  // answered.
  const unsentQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'not sent yet' });
  // The ids waiting on the phone, in queue order; an absent key reads as an empty queue.
  const queuedOnPhone = (page: Page) =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('kavra.native.door-admissions') ?? '[]') as { userId: string }[]).map(
        (admission) => admission.userId,
      ),
    );
  /** From the organizer's tabs (the app opened again), Settings, Logout, and "Okay" to the first question. */
  async function logOut(page: Page): Promise<void> {
    // Loading the app anew leaves whatever screen was open, so the helper works from anywhere as
    // long as an organizer is signed in.
    await page.goto('/?device=android');
    await expect(page.locator('app-organizer-tabs')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.locator('app-settings ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert', { hasText: 'Are you sure' }).getByRole('button', { name: 'Okay' }).click();
  }

  test('two guests admitted offline: the logout tries to send them, asks, "Send later" stays signed in; back online they are listed by name, and the next logout asks nothing', async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(180_000);
    const guests = await Promise.all(
      ['Putri Maharani', 'Rizky Ananda', 'Sari Wulandari'].map((displayName) =>
        freshAccount('visitor', { displayName }),
      ),
    );
    const ids = guests.map((guest) => guest.userId);
    // The first guest is admitted online, the other two after the eight blank seconds in which the
    // cloud is stopped. The long blank end keeps further codes out of view for a while.
    const sequence: CodeInView[] = [
      { text: null, seconds: 1 },
      { text: ids[0], seconds: 3.5 },
      // The cloud goes down here.
      { text: null, seconds: 8 },
      { text: ids[1], seconds: 3.5 },
      { text: ids[2], seconds: 3.5 },
      { text: null, seconds: 60 },
    ];
    const { page, organizer, party } = await doorOpened(
      sequence,
      baseURL,
      testInfo.outputPath('door-logout.y4m'),
      browsers,
    );

    // The first admission has to be made before the outage, or it would join the queue and the
    // question would speak of three.
    await expect.poll(() => cardsOf(page), { timeout: 20_000 }).toHaveLength(1);
    outage = await stopCloud();
    await expect.poll(() => cardsOf(page), { timeout: 40_000 }).toHaveLength(3);
    expect(await cardsOf(page)).toEqual([
      '✓ Putri Maharani: Admitted',
      `✓ ${ids[1]}: Admitted — will sync`,
      `✓ ${ids[2]}: Admitted — will sync`,
    ]);
    await page.locator('app-scan').getByRole('button', { name: 'Close' }).click();

    await logOut(page);
    // Two and not three: the first guest is in the store already, so only the offline admissions
    // would be lost.
    await expect(unsentQuestion(page)).toContainText(
      'Admissions made at the door and not sent yet: 2. Log out now, and they are lost.',
    );
    await unsentQuestion(page).getByRole('button', { name: 'Send later' }).click();
    await expect(unsentQuestion(page)).toHaveCount(0);
    await expect(page.locator('app-settings')).toBeVisible();
    await expect(page).not.toHaveURL(/entry-point/);
    // Choosing to send later leaves the queue as it was, the two offline guests in scan order.
    expect(await queuedOnPhone(page)).toEqual(ids.slice(1));

    await outage.restore();
    // Compares names and order: the guest from before the outage comes first, then the queued ones
    // as they were scanned.
    await expect
      .poll(async () => (await storedEvent(organizer, party.adId))?.joinedBy.map((guest) => guest.name), {
        timeout: 30_000,
      })
      .toEqual(['Putri Maharani', 'Rizky Ananda', 'Sari Wulandari']);
    await expect.poll(() => queuedOnPhone(page)).toEqual([]);

    // With the queue empty, the same steps lead straight out. The absence of the question is
    // checked after the URL has changed, when it can no longer be still to come.
    await logOut(page);
    await expect(page).toHaveURL(/entry-point/);
    await expect(unsentQuestion(page)).toHaveCount(0);
  });

  test("another organizer's admission waiting on the phone: the door of the organizer signed in says so and sends none of it, their logout keeps it, and once its own organizer signs in here again it is listed", async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(180_000);
    const [ayu, guest] = await Promise.all([
      freshAccount('organizer'),
      freshAccount('visitor', { displayName: 'Made Wirawan' }),
    ]);
    // Ayu's event is made without opening a phone for her, as her admission is placed in the queue
    // by hand further down.
    const ayusEvent = await doorEvent(ayu);
    // The camera sees no code for the whole two minutes, so nobody is admitted at Budi's door and
    // the queue changes only through the logins and logouts.
    const page = await ownerPhone(
      [{ text: null, seconds: 120 }],
      baseURL,
      testInfo.outputPath('door-other.y4m'),
      browsers,
    );
    const budi = await signUpFresh(page, 'organizer', {}, 'device');
    const budisEvent = await doorEvent(budi);
    await page.goto('/?device=android');
    // The app must be open before the queue is written, because localStorage belongs to the page's
    // origin.
    await expect(page.locator('app-organizer-tabs')).toBeVisible();
    // Admitted by Ayu at her door while the cloud was down, before her session here ended.
    await page.evaluate(
      (queued) => localStorage.setItem('kavra.native.door-admissions', JSON.stringify(queued)),
      [{ partyId: ayusEvent.adId, userId: guest.userId, joinedAt: Date.now(), ownerId: ayu.userId }],
    );

    // This loads the page again, so the app meets the entry in storage as one left from an earlier
    // run.
    await openDoor(page, budisEvent.title);
    await expect(page.locator('app-scan .door-others')).toHaveText(
      'Admitted on this phone by another organizer, not sent yet: 1. They are sent when that organizer signs in here again.',
    );
    await page.locator('app-scan').getByRole('button', { name: 'Close' }).click();
    // Budi has nothing of his own waiting, so his logout passes without the question although the
    // phone's queue is not empty.
    await logOut(page);
    await expect(page).toHaveURL(/entry-point/);
    await expect(unsentQuestion(page)).toHaveCount(0);
    // The entry outlives Budi's logout, and Ayu's list is still empty: neither his session nor its
    // end has sent it.
    expect(await queuedOnPhone(page)).toEqual([guest.userId]);
    expect((await storedEvent(ayu, ayusEvent.adId))?.joinedBy).toEqual([]);

    // Ayu signs in through the screens of the same page, so she gets the same localStorage in
    // which her admission is waiting.
    await page.getByRole('button', { name: 'ORGANIZER' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Email').fill(ayu.email);
    await page.getByPlaceholder('Password').fill(FRESH_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/organizer-tabs/);
    // The queued entry held no name, only ids and a time, so the name listed here was looked up
    // when it was sent.
    await expect
      .poll(async () => (await storedEvent(ayu, ayusEvent.adId))?.joinedBy.map((entry) => entry.name), {
        timeout: 30_000,
      })
      .toEqual(['Made Wirawan']);
    await expect.poll(() => queuedOnPhone(page)).toEqual([]);
  });

  test('"Log out anyway" drops only what it said it would: the guest admitted offline is never listed', async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(180_000);
    const guest = await freshAccount('visitor', { displayName: 'Wayan Sudarsana' });
    // The ten blank seconds at the start leave time to stop the cloud before the guest is filmed,
    // so this admission is made offline without waiting for an earlier card.
    const sequence: CodeInView[] = [
      { text: null, seconds: 10 },
      { text: guest.userId, seconds: 3.5 },
      { text: null, seconds: 60 },
    ];
    const { page, organizer, party } = await doorOpened(
      sequence,
      baseURL,
      testInfo.outputPath('door-logout-anyway.y4m'),
      browsers,
    );
    outage = await stopCloud();
    // The card with the id and "will sync" proves that the admission was queued and not written.
    await expect.poll(() => cardsOf(page), { timeout: 40_000 }).toEqual([`✓ ${guest.userId}: Admitted — will sync`]);
    await page.locator('app-scan').getByRole('button', { name: 'Close' }).click();

    await logOut(page);
    // The full stop belongs to the check: without it, 1 would also match 10 or more.
    await expect(unsentQuestion(page)).toContainText('not sent yet: 1.');
    await unsentQuestion(page).getByRole('button', { name: 'Log out anyway' }).click();
    await expect(page).toHaveURL(/entry-point/);
    // Unlike "Send later", this answer empties the queue along with the session.
    expect(await queuedOnPhone(page)).toEqual([]);

    await outage.restore();
    // The cloud is already back, so the hook has nothing left to restore.
    outage = undefined;
    // The queue was empty before the cloud returned, so one read is enough; there is nothing left
    // that could still arrive.
    expect((await storedEvent(organizer, party.adId))?.joinedBy).toEqual([]);
  });
});

test.describe('the live guest list', () => {
  const browsers: Browser[] = [];
  test.afterEach(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  test('an admission at the door shows within seconds on the owner’s other phone, on the guest’s detail ("Joined") and personal code, without a reload', async ({
    page,
    browser,
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    const guest = await freshAccount('visitor', { displayName: 'Citra Dewanti', QRShowed: true });
    const sequence: CodeInView[] = [
      { text: null, seconds: 2 },
      { text: guest.userId, seconds: 6 },
      { text: null, seconds: 20 },
    ];
    // Built from the single steps instead of doorOpened, because the other screens must be open
    // and watching before the door starts.
    const door = await ownerPhone(sequence, baseURL, testInfo.outputPath('door-live.y4m'), browsers);
    const organizer = await signUpFresh(door, 'organizer', {}, 'device');
    const party = await doorEvent(organizer);

    // The owner's other phone shows the event's figures.
    const otherPhone = await (await browser.newContext()).newPage();
    // A context of its own keeps the organizer's session here apart from the guest's, who uses the
    // page fixture of the same browser.
    await signInSeeded(otherPhone, organizer.email, FRESH_PASSWORD);
    await otherPhone.goto('/');
    await otherPhone.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
    await otherPhone.locator('app-parties-list app-party-list').filter({ hasText: party.title }).click();
    const figures = otherPhone.locator('app-party-detail .figure.joins .number');
    // Checked before the scan, so the later 1 can only come from a live change; this page is not
    // loaded again.
    await expect(figures).toHaveText('0');

    // The guest's phone: the event's detail in one tab, the personal code in another.
    await signInSeeded(page, guest.email, FRESH_PASSWORD);
    await page.goto('/');
    await page.locator('app-event-list app-party-list').filter({ hasText: party.title }).click();
    const guestDetail = page.locator('app-party-detail');
    await expect(guestDetail.locator('.title')).toHaveText(party.title);
    // No status is shown before the admission, which gives the later "Joined" its meaning.
    await expect(guestDetail.locator('.status')).toHaveCount(0);
    // A second tab in the same context shares the guest's session, so no second sign-in is needed.
    const codeTab = await page.context().newPage();
    await codeTab.goto('/');
    await codeTab.locator('app-event-list').getByRole('button', { name: 'My QR code' }).click();
    await expect(codeTab.locator('app-my-qe-code')).toBeVisible();

    await openDoor(door, party.title);
    await expect(door.locator('app-scan .door-card .headline')).toHaveText('Admitted');
    // Applied to each assertion separately: up to four seconds for the figure, then for the
    // detail, then for the personal code.
    const soon = { timeout: 4000 };
    await expect(figures).toHaveText('1', soon);
    await expect(guestDetail.locator('.status.joined')).toContainText('Joined', soon);
    await expect(codeTab.locator('app-my-qe-code .admitted')).toHaveText(`You're in: ${party.title}`, soon);

    // The owner's guest list, open on the other phone, takes the next guests in as they come.
    await otherPhone.locator('app-party-detail .figure.joins').click();
    const list = otherPhone.locator('ion-modal app-total-joins');
    await expect(list.locator('.guest .name')).toHaveText(['Citra Dewanti']);

    // Searched by name, and exported: a browser downloads the CSV file.
    await list.locator('ion-searchbar input').fill('nobody');
    // A search without a match empties the list; the next one, in lower case, finds "Citra
    // Dewanti", so case is ignored.
    await expect(list.locator('.guest')).toHaveCount(0);
    await list.locator('ion-searchbar input').fill('citra');
    await expect(list.locator('.guest .name')).toHaveText(['Citra Dewanti']);
    // The wait starts together with the click, because a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([
      otherPhone.waitForEvent('download'),
      list.locator('ion-button.export').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/-guests\.csv$/);
    const csv = readFileSync(await download.path(), 'utf8');
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8, so names
    // with accents stay readable; lines end in CRLF.
    expect(csv.startsWith('\uFEFFName,Joined at,E-mail,Phone,Gender,Age,Address\r\n')).toBe(true);
    // The slice drops the header and the empty string that split leaves after the last CRLF, so
    // exactly one guest row must remain. Only the name and the time are checked, up to the second
    // comma.
    expect(csv.split('\r\n').slice(1, -1)).toEqual([
      expect.stringMatching(/^Citra Dewanti,\d{4}-\d\d-\d\d \d\d:\d\d,/),
    ]);
  });
});
