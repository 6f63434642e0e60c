/*
 * Walks the add-event wizard in a browser and then reads the stored party back, so that what the
 * screen shows is compared with what was saved. A journey signs up a fresh organizer, passes steps
 * 0 to 3 through the shared wizard helpers, and closes the success alert before it looks in the
 * store. The device journeys start from one helper that prepares position and permissions; the
 * last journey runs without it, to show what browser mode does differently. Journeys that publish
 * delete their event at the end, and the first one also brings in a visitor whose join has to
 * survive an edit.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { arrayUnion, doc, runTransaction } from 'firebase/firestore/lite';
import type { GuestEntry, Party } from '../src/domain/party';
import { FRESH_PASSWORD, firestoreOf, signUpFresh, withAccount } from './support/accounts';
import { deleteAsOwner } from './support/events';
import {
  addLink,
  closeAlert,
  cornerColour,
  expectStep,
  expectToast,
  fill,
  hoursFromNow,
  jpegFixture,
  openTimePicker,
  openWizardFromHome,
  pickTime,
  pickVenueBySearch,
  pickVenueOnMap,
  storedPartiesOf,
  tapContinue,
  wizard,
} from './support/wizard';

// Bandung, by Jalan Braga: where the organizer's phone says it is.
const HERE = { latitude: -6.9175, longitude: 107.6096 };
/**
 * This alert ends a first publish and an edit alike. The store is read only after it has been
 * closed, so the reads come after the app has reported success.
 */
const LIVE = 'Your event is live now.';

/**
 * Prepares the context before the app is loaded. The order matters: an init script runs only in
 * documents opened after it was added, so the permissions must be in place before the sign-up and
 * the goto below.
 */
async function organizerOnDevice(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HERE);
  // The simulated phone may read the photo library.
  await page.addInitScript(() =>
    localStorage.setItem('kavra.local.permissions', JSON.stringify({ photos: 'granted', camera: 'granted' })),
  );
  // The account comes before the goto because the URL check that follows expects the organizer's
  // first tab straight away, with no login in between.
  const organizer = await signUpFresh(page, 'organizer', {}, 'device');
  await page.goto('/?device=android');
  await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
  return organizer;
}

/**
 * Hands files to the page through the browser's own file chooser, with the tap passed in as a
 * callback so that the listener can be set up before it.
 */
async function chooseFiles(page: Page, tap: () => Promise<void>, files: { name: string; buffer: Buffer }[]) {
  // Deliberately not awaited yet: the chooser opens only after the tap, so awaiting here would
  // wait until the timeout, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // Playwright takes in-memory files as name, mimeType and buffer; the spread adds the one
  // property that callers leave out.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

/** A visitor's join as the app writes it: the guard document and the entry, in one transaction. */
async function joinAsVisitor(email: string, party: Party): Promise<GuestEntry> {
  // The value returned by the second callback comes back to the caller, which later compares this
  // very entry with the joinedBy list of the edited event.
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, FRESH_PASSWORD),
    async (uid, auth) => {
      const db = firestoreOf(auth);
      // The time is taken once and reused in the guard document, so both writes carry the same
      // joinedAt.
      const entry: GuestEntry = { userId: uid, name: 'Victor Visitor', displayPic: null, joinedAt: Date.now() };
      // Both writes commit together or not at all, so there is no entry in the list without its
      // guard document, nor the reverse.
      await runTransaction(db, async (tx) => {
        // The guard's path ends in the visitor's uid, so a second join by the same visitor to the
        // same party would address the same document.
        tx.set(doc(db, 'parties', party.adId, 'joins', uid), {
          userId: uid,
          joinedAt: entry.joinedAt,
          addedBy: uid,
          startsAtMs: party.startsAtMs,
          endsAtMs: party.endsAtMs,
        });
        // arrayUnion skips an element only when it equals an existing one in full. A repeated join
        // would carry another joinedAt, so this line alone would not keep a visitor from being
        // listed twice.
        tx.update(doc(db, 'parties', party.adId), { joinedBy: arrayUnion(entry) });
      });
      return entry;
    },
  );
}

/** Takes a test's event out of the store again, so the visitors' lists of later journeys stay as seeded. */
async function removeEvent(email: string, adId: string): Promise<void> {
  // The owner is signed in again by e-mail, so this works for accounts that use FRESH_PASSWORD,
  // and the deletion runs with the owner's own rights.
  await withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, FRESH_PASSWORD),
    (uid, auth) => deleteAsOwner(firestoreOf(auth), uid, adId),
  );
}

/**
 * Uses a separate browser context, whose storage is its own, so signing up the visitor leaves the
 * organizer's session in the main page untouched. The e-mail is returned so that the same visitor
 * can join afterwards.
 */
async function visitorSees(browser: Browser, title: string): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const visitor = await signUpFresh(page, 'visitor');
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\//);
  // The selector can match more than one element, and a text assertion on a single string accepts
  // only one, hence the first() below.
  const thisWeek = page.locator('app-event-list .this-week, app-event-list section', { hasText: 'This Week' });
  await expect(thisWeek.first()).toContainText(title);
  await context.close();
  return visitor.email;
}

test.describe('publishing an event from the add-event wizard', () => {
  test('on a simulated phone: every check once, two photos, a searched venue, two links; a visitor sees it; an edit keeps it', async ({
    page,
    browser,
  }) => {
    // The time covers two passes through the wizard, two photo uploads and a second browser
    // context.
    test.setTimeout(180_000);
    const organizer = await organizerOnDevice(page);
    await expect(page.locator('app-home')).toContainText("You haven't organized any Event yet.");
    await openWizardFromHome(page);

    // Step 0: name and photos.
    await tapContinue(page);
    // Continue on an incomplete step shows what is missing and stays there; the later steps are
    // probed in the same way before they are filled.
    await expectToast(page, 'Please enter title of event');
    // The tags must come out as plain text: the visitor's list is searched for this literal
    // string, and if the markup were interpreted the text would read "Braga Night" and not match.
    // The time in base 36 keeps titles of repeated runs apart.
    const title = `Braga <b>Night</b> ${Date.now().toString(36)}`;
    await fill(page, 'title', title);
    // The colours identify the photos after the upload. The first has a red channel of 0xe8 = 232,
    // the second a blue channel of 232, while their opposite channels are 63 and 47.
    const [red, blue] = [await jpegFixture(page, '#e8563f'), await jpegFixture(page, '#2f6fe8')];
    await chooseFiles(page, () => wizard(page).locator('ion-button.browse-album').click(), [
      { name: 'red.jpg', buffer: red },
      { name: 'blue.jpg', buffer: blue },
    ]);
    const tiles = wizard(page).locator('.tile.photo img');
    await expect(tiles).toHaveCount(2);
    // Before publishing, the previews are data URLs held in the page; the stored party is checked
    // further down for uploaded addresses instead.
    await expect(tiles.first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(wizard(page).locator('.add-tile')).toBeVisible();
    await tapContinue(page);
    await expectStep(page, 1);

    // Step 1: the venue, from the place search.
    await tapContinue(page);
    await expectToast(page, 'Please specify the event location.');
    await pickVenueBySearch(page, 'Jalan Braga', 'Jalan Braga');
    await expect(wizard(page).locator('.venue-address .address1')).toHaveText('Jalan Braga');
    await tapContinue(page);
    await expectStep(page, 2);

    // Step 2: kind, guests, fee.
    await tapContinue(page);
    // Step 2 reports one missing value at a time, in the order kind, guests, fee, so each field is
    // filled only after its own message has appeared.
    await expectToast(page, 'Please enter what kind of event it is.');
    await fill(page, 'type', 'Street food');
    await tapContinue(page);
    await expectToast(page, 'Please enter how many guests you want to be in event.');
    await fill(page, 'guests', '40');
    // Filled together with a valid guest count, so that the negative fee is the only thing left to
    // refuse.
    await fill(page, 'fee', '-5');
    await tapContinue(page);
    await expectToast(page, 'Please enter the fee as a number of euros, 0 or more.');
    // A decimal comma, as a European or Indonesian keypad types it: read as 12.5 euros.
    await fill(page, 'fee', '12,50');
    await tapContinue(page);
    await expectStep(page, 3);
    await expect(wizard(page).locator('ion-footer ion-button.continue')).toHaveText('Add Event Now');

    // Step 3: times, description, links.
    await pickTime(page, 'end', hoursFromNow(-2));
    // The start is not picked in this journey, so the end two hours ago is held against the start
    // the wizard already has. The alert comes on the pick and again on Continue: closing it once
    // does not let the time through.
    await closeAlert(page, 'End date must be after start date.');
    await tapContinue(page);
    await closeAlert(page, 'End date must be after start date.');
    await pickTime(page, 'end', hoursFromNow(3));
    await tapContinue(page);
    await expectToast(page, 'Please enter brief description of your event.');
    await fill(page, 'description', 'Street food all night. <script>alert(1)</script>');
    await addLink(page, 'Menu', 'javascript:alert(1)', false);
    await expectToast(page, 'Please enter a web address that starts with http:// or https://.');
    // The refused address leaves the link form open, so it is closed by hand before the next link
    // is added.
    await page.locator('app-add-custome-url ion-buttons ion-button').click();
    await addLink(page, 'Menu', 'https://kavra.test/menu');
    // Typed without a scheme: kept as an https address.
    await addLink(page, 'Map', 'kavra.test/map');
    // Given an array, toHaveText checks the number of rows and their order as well as their text.
    await expect(wizard(page).locator('.link-row .url')).toHaveText([
      'https://kavra.test/menu',
      'https://kavra.test/map',
    ]);

    await tapContinue(page);
    await closeAlert(page, LIVE);
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await expect(page.locator('app-home .state-text')).toHaveText('Add New Event');

    // The organizer is new and has published once, so the first stored party is the one just made.
    const [stored] = await storedPartiesOf(organizer.email);
    // toMatchObject ignores fields not named here. The guest count stays the string '40' as typed,
    // while the fee '12,50' has become the number 12.5.
    expect(stored).toMatchObject({
      title,
      addedBy: organizer.userId,
      typeOfParty: 'Street food',
      numberOfExpectedGuests: '40',
      partyFee: 12.5,
      customUrls: [
        { url: 'https://kavra.test/menu', title: 'Menu' },
        { url: 'https://kavra.test/map', title: 'Map' },
      ],
      joinedBy: [],
    });
    expect(stored!.adId).toMatch(/^id-\d{13}$/);
    expect(stored!.images).toHaveLength(2);
    expect(stored!.images.every((i) => i.isUploaded && /adImages/.test(i.mediaUrl))).toBe(true);
    // Promise.all keeps the order of the images, so the two colour checks also prove that the
    // photos were stored in the order they were chosen.
    const [first, second] = await Promise.all(stored!.images.map((i) => cornerColour(page, i.mediaUrl)));
    expect(first![0]).toBeGreaterThan(200); // red first
    expect(second![2]).toBeGreaterThan(200); // blue second
    const linkData = (await (await fetch(`${stored!.shareURL}/data`)).json()) as Record<string, unknown>;
    // The share link's data names the event and its owner in one string, the adId and the
    // organizer's id joined by an underscore.
    expect(linkData['$canonical_identifier']).toBe(`${stored!.adId}_${organizer.userId}`);

    // A visitor sees it this week, and joins.
    const visitorEmail = await visitorSees(browser, title);
    // Written directly to the store, not through the visitor's screen; its purpose here is to give
    // the event a guest that the edit must not lose.
    const guest = await joinAsVisitor(visitorEmail, stored!);

    // The organizer opens it through its own link and edits it.
    await page.goto(stored!.shareURL);
    const detail = page.locator('app-party-detail');
    await expect(detail).toContainText(title);
    // An organizer opening a link is not joined.
    await closeAlert(page, 'Please switch to visitor to join this party.');
    await expect(detail.locator('.fee .text')).toHaveText('€ 12.5');
    await detail.locator('.action.edit').click();
    await expect(wizard(page)).toBeVisible();
    await expect(wizard(page).locator('.tile.photo img')).toHaveCount(2);
    await tapContinue(page);
    await expectStep(page, 1);
    // The lines of the stored position, read again from the geocoder: the street and its district.
    await expect(wizard(page).locator('.venue-address .address1')).toHaveText('Jalan Braga');
    await expect(wizard(page).locator('.venue-address .address2')).not.toBeEmpty();
    // Nothing is filled in on these steps: the values loaded from the stored event have to pass
    // the same checks that a new event does.
    for (const step of [2, 3] as const) {
      await tapContinue(page);
      await expectStep(page, step);
    }
    await tapContinue(page);
    await closeAlert(page, LIVE);
    await expect(detail).toBeVisible();

    const [edited] = await storedPartiesOf(organizer.email);
    // An edit keeps the identity and the creation time, and the guest who joined meanwhile. Saving
    // the party with an empty list, as a new one has, would fail here.
    expect(edited).toMatchObject({ adId: stored!.adId, addedAt: stored!.addedAt, joinedBy: [guest] });
    // An edit makes a new share link, whereas the images below are stored unchanged, with the same
    // addresses as before.
    expect(edited!.shareURL).not.toBe(stored!.shareURL);
    expect(edited!.images).toEqual(stored!.images);
    await removeEvent(organizer.email, stored!.adId);
  });

  test('both time pickers work by touch, in any order and as often as wanted', async ({ page }) => {
    const organizer = await organizerOnDevice(page);
    await openWizardFromHome(page);
    await fill(page, 'title', 'Two pickers');
    await tapContinue(page);
    await expectStep(page, 1);
    await pickVenueBySearch(page, 'Jalan Braga', 'Jalan Braga');
    await tapContinue(page);
    await expectStep(page, 2);
    await fill(page, 'type', 'Talk');
    await fill(page, 'guests', '10');
    await tapContinue(page);
    await expectStep(page, 3);

    // Reads the time shown in a field of the wizard, not in the picker, so it proves that the pick
    // was taken over.
    const shown = (which: 'start' | 'end') => wizard(page).locator(`app-event-time-field.${which} .picked`);
    const start = hoursFromNow(26);
    const end = hoursFromNow(29);
    // The end first, then the start, then the end again: each opening takes the taps.
    await pickTime(page, 'end', hoursFromNow(30));
    await pickTime(page, 'start', start);
    await pickTime(page, 'end', end);
    // Builds the text a field should show: the local short date, then the hour cut from the ISO
    // string. For '2030-05-07T14:00' that is "May 07, 14:00".
    const label = (iso: string) =>
      new Date(iso).toLocaleString('en-US', { month: 'short', day: '2-digit' }).replace(' ', ' ') +
      `, ${iso.slice(11, 13)}:00`;
    await expect(shown('start')).toHaveText(label(start));
    await expect(shown('end')).toHaveText(label(end));

    // Cancel closes without a change, and the picker opens again afterwards.
    await wizard(page).locator('app-event-time-field.start ion-item').click();
    const startPicker = openTimePicker(page);
    await expect(startPicker).toBeVisible();
    await startPicker.getByRole('button', { name: 'Cancel' }).click();
    // The locator finds an open picker, so a count of zero means that Cancel has closed it.
    await expect(openTimePicker(page)).toHaveCount(0);
    await expect(shown('start')).toHaveText(label(start));
    // Moves the start from 26 to 27 hours ahead while the end stays at 29, which is what the
    // stored times are checked against.
    await pickTime(page, 'start', hoursFromNow(27));

    await fill(page, 'description', 'Two pickers, by touch.');
    await tapContinue(page);
    await closeAlert(page, LIVE);
    const [stored] = await storedPartiesOf(organizer.email);
    expect(new Date(stored!.startsAtMs!).getHours()).toBe(Number(hoursFromNow(27).slice(11, 13)));
    expect(new Date(stored!.endsAtMs!).getHours()).toBe(Number(end.slice(11, 13)));
    // 29 minus 27 hours leaves 2 × 3,600,000 = 7,200,000 ms. The first start, 26, would give three
    // hours and show that the last pick was lost.
    expect(stored!.endsAtMs! - stored!.startsAtMs!).toBe(2 * 3600_000);
    await removeEvent(organizer.email, stored!.adId);
  });

  test('a chosen venue is corrected: tapped, the picker opens at it, and another pick replaces it', async ({
    page,
  }) => {
    const organizer = await organizerOnDevice(page);
    await openWizardFromHome(page);
    await fill(page, 'title', 'Venue fixed');
    await tapContinue(page);
    await expectStep(page, 1);
    await pickVenueBySearch(page, 'Jalan Malioboro', 'Jalan Malioboro');
    const venue = wizard(page).locator('button.venue-address');
    await expect(venue.locator('.address1')).toHaveText('Jalan Malioboro');

    // Tapped, the venue opens the picker on its own position (Yogyakarta), not on the phone's (Bandung).
    await venue.click();
    const picker = page.locator('app-select-location');
    await expect(picker).toBeVisible();
    // This label on the map shows that the picker opened at the chosen venue, before the search
    // below moves it elsewhere.
    await expect(picker.locator('.kavra-map text', { hasText: 'Jalan Malioboro' })).toBeVisible();
    await picker.locator('ion-searchbar input').fill('Jalan Braga');
    await picker.locator('ion-list.predictions ion-item', { hasText: 'Jalan Braga' }).first().click();
    // Choosing a prediction closes the picker by itself, with no confirming tap.
    await expect(picker).toHaveCount(0);
    await expect(venue.locator('.address1')).toHaveText('Jalan Braga');

    await tapContinue(page);
    await expectStep(page, 2);
    await fill(page, 'type', 'Walk');
    await fill(page, 'guests', '5');
    await tapContinue(page);
    await expectStep(page, 3);
    await fill(page, 'description', 'Fixed venue.');
    await tapContinue(page);
    await closeAlert(page, LIVE);
    const [stored] = await storedPartiesOf(organizer.email);
    expect(stored!.location.address).toMatchObject({ address1: 'Jalan Braga' });
    // A precision of 2 allows a difference below 0.005 degrees, so the position must have changed
    // along with the address; Yogyakarta lies almost a degree further south.
    expect(stored!.location.latLng!.latitude).toBeCloseTo(-6.917, 2);
    await removeEvent(organizer.email, stored!.adId);
  });

  test('leaving a wizard with changes asks first; the close of the first step and an untouched wizard do not', async ({
    page,
  }) => {
    await organizerOnDevice(page);
    // Located by its text, so a different alert would not be taken for this question.
    const question = page.locator('ion-alert', { hasText: 'Leave without saving?' });

    // Untouched: the back gesture (the history's back) leaves at once.
    await openWizardFromHome(page);
    await page.goBack();
    await expect(wizard(page)).toHaveCount(0);
    await expect(question).toHaveCount(0);

    // With a name typed and on step 1: back asks; Stay keeps the draft, Leave leaves.
    await openWizardFromHome(page);
    await fill(page, 'title', 'Half done');
    await tapContinue(page);
    await expectStep(page, 1);
    // Back on step 1 means leaving the wizard, not returning to step 0, and the typed name is
    // enough to make it ask.
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Stay' }).click();
    await expect(question).toHaveCount(0);
    await expectStep(page, 1);
    await expect(wizard(page).locator('.field.title input')).toHaveValue('Half done');

    // A reload asks too: the page holds its unload, so the browser puts its own question.
    const reloadAsks = () =>
      page.evaluate(() => {
        const unload = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(unload);
        return unload.defaultPrevented;
      });
    expect(await reloadAsks()).toBe(true);

    // Having answered Stay earlier must not use up the question: the second back asks again.
    await page.goBack();
    await question.getByRole('button', { name: 'Leave' }).click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    // Once the wizard is left, the page no longer holds its unload.
    expect(await reloadAsks()).toBe(false);

    // The header close of step 0 leaves without a question, as it always has.
    await openWizardFromHome(page);
    await fill(page, 'title', 'Dropped');
    await wizard(page).locator('ion-header ion-button.back').click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(question).toHaveCount(0);
  });

  test('on a simulated phone, a venue picked on the map keeps the position under the pin', async ({ page }) => {
    const organizer = await organizerOnDevice(page);
    await openWizardFromHome(page);
    await fill(page, 'title', 'Map pick');
    await tapContinue(page);
    await expectStep(page, 1);
    // The offset moves the map away from the phone's position, so the stored latitude can be told
    // from the phone's own.
    await pickVenueOnMap(page, { x: -40, y: 30 });
    await tapContinue(page);
    await expectStep(page, 2);
    await fill(page, 'type', 'Walk');
    await fill(page, 'guests', '5');
    await tapContinue(page);
    await expectStep(page, 3);
    await fill(page, 'description', 'A walk.');
    await tapContinue(page);
    await closeAlert(page, LIVE);
    const [stored] = await storedPartiesOf(organizer.email);
    expect(stored!.location.latLng).not.toBeNull();
    // Near but not equal: within 0.05 degrees, some 5.5 km, of the phone, yet different from it,
    // so the pin's position was stored and not the phone's.
    expect(Math.abs(stored!.location.latLng!.latitude - HERE.latitude)).toBeLessThan(0.05);
    expect(stored!.location.latLng!.latitude).not.toBe(HERE.latitude);
    // No photo was added, and the event is published all the same with an empty list.
    expect(stored!.images).toEqual([]);
    expect(stored!.shareURL).not.toBe('');
    await removeEvent(organizer.email, stored!.adId);
  });

  test('in browser mode a publish stores the sample picture and asks for no link', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HERE);
    const organizer = await signUpFresh(page, 'organizer');
    let linkRequests = 0;
    // Registered before the first load and never removed, so it counts requests for paths starting
    // with /l during the whole journey.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/l')) linkRequests += 1;
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await openWizardFromHome(page);
    await fill(page, 'title', 'Browser night');
    await wizard(page).locator('ion-button.take-picture').click();
    await expect(wizard(page).locator('.tile.photo img')).toHaveAttribute('src', 'assets/imgs/sample-party.svg');
    await tapContinue(page);
    await expectStep(page, 1);
    await pickVenueOnMap(page);
    await tapContinue(page);
    await expectStep(page, 2);
    await fill(page, 'type', 'Party');
    await fill(page, 'guests', '10');
    await tapContinue(page);
    await expectStep(page, 3);
    // Ten times the 10,000 characters that the message allows; the publish is refused and the
    // wizard stays open for a shorter text.
    await fill(page, 'description', 'x'.repeat(100_000));
    await tapContinue(page);
    await expectToast(page, 'Please keep the description under 10,000 characters.');
    await fill(page, 'description', 'Dancing.');
    await tapContinue(page);
    await closeAlert(page, LIVE);
    const [stored] = await storedPartiesOf(organizer.email);
    expect(stored).toMatchObject({ shareURL: '', description: 'Dancing.' });
    // toEqual compares the whole entry: the sample picture is stored under its asset path and
    // already marked as uploaded.
    expect(stored!.images).toEqual([
      {
        mediaUrl: 'assets/imgs/sample-party.svg',
        base64URL: '',
        id: '',
        isSoundXKeysGen: null,
        isUploaded: true,
        mediaType: 'image',
      },
    ]);
    expect(linkRequests).toBe(0);
    await removeEvent(organizer.email, stored!.adId);
  });
});
