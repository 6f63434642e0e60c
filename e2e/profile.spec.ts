/*
 * Drives the running app through its settings tab to check two screens: profile editing and the
 * totals of an organizer's events. Each test first gets an account, fresh or seeded, then
 * navigates with openSettingsTab or openProfileSettings, which hand over only once the target
 * screen is shown. A saved change is checked in up to three places: the commit request the app
 * sends, the account's document in the store and the record kept in the app. Request listeners are
 * set up before the click that triggers the request, since one sent earlier would be missed.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';
import type { GuestEntry, Party } from '../src/domain/party';
import { FRESH_PASSWORD, firestoreOf, signInSeeded, signUpFresh, usersDocument, withAccount } from './support/accounts';
import { admit } from './support/events';
import { drawnPicture } from './support/pictures';
import { readStoredUser } from './support/store';

/** The field names a document commit changes, from the request the app sends. */
function fieldPathsOf(commit: Request): string[] {
  // A write without an update mask adds nothing to the list. The result is sorted, so callers
  // compare against an alphabetical list and the order of the mask does not matter.
  const body = commit.postDataJSON() as {
    writes: { update?: { name: string }; updateMask?: { fieldPaths: string[] } }[];
  };
  return body.writes.flatMap((write) => write.updateMask?.fieldPaths ?? []).sort();
}

/**
 * Tests the pathname and not the whole address, so a query string after ":commit" does not hide a
 * match. The body is searched for the users path because the commit address itself does not say
 * which document changes; a commit on another collection is left out.
 */
const isUsersCommit = (request: Request) =>
  request.method() === 'POST' &&
  new URL(request.url()).pathname.endsWith(':commit') &&
  (request.postData() ?? '').includes('/documents/users/');

/**
 * The home pattern tells the roles apart: /\/tabs\/tab1$/ does not match "/organizer-tabs/tab1",
 * because it wants a slash right before "tabs". Waiting for it first means the tab is tapped only
 * after the app has finished its own redirect from the start path.
 */
async function openSettingsTab(page: Page, home: RegExp, start = '/'): Promise<void> {
  await page.goto(start);
  await expect(page).toHaveURL(home);
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await expect(page.locator('app-settings')).toBeVisible();
}

/**
 * Returns the locator of the screen, which is looked up again at each use, so it also serves to
 * check that the screen is still there after another one was opened over it.
 */
async function openProfileSettings(page: Page, home: RegExp, start = '/') {
  await openSettingsTab(page, home, start);
  await page.locator('app-settings ion-item', { hasText: 'Profile Settings' }).click();
  await expect(page).toHaveURL(/\/profile-settings/);
  const screen = page.locator('app-profile-settings');
  await expect(screen.locator('ion-title')).toHaveText('Profile Settings');
  return screen;
}

/**
 * Finds the native input inside the ion-input, because fill, value and readonly checks need the
 * real element. The label matches as a substring, so it must pick out one field only; two matches
 * make Playwright's strict mode fail.
 */
const field = (screen: ReturnType<Page['locator']>, label: string) =>
  screen.locator('ion-input', { hasText: label }).locator('input');
const successAlert = (page: Page) => page.locator('ion-alert', { hasText: 'User updated successfully' });

test.describe('the profile settings screen', () => {
  test('a new phone number writes the three profile fields and tells so over the settings screen', async ({ page }) => {
    const visitor = await signUpFresh(page, 'visitor');
    const screen = await openProfileSettings(page, /\/tabs\/tab1$/);
    await expect(field(screen, 'Name')).toHaveValue('Victor Visitor');
    await expect(field(screen, 'Email')).toHaveValue(visitor.email);
    await expect(field(screen, 'Email')).toHaveAttribute('readonly', '');
    await expect(screen.locator('ion-item.address')).toHaveText(
      'Jl. Malioboro 52 Sosromenduran Yogyakarta DI Yogyakarta',
    );

    await field(screen, 'Phone Number').fill('+62 811 2222 3333');
    // The wait is created before the click and awaited after it. Awaiting it here would block the
    // test, as nothing has been sent yet.
    const commit = page.waitForRequest(isUsersCommit);
    await screen.locator('ion-button.update').click();
    // Only the phone number was edited, yet the mask names all three fields: the screen writes
    // them as one set, with the unchanged ones at their old values.
    expect(fieldPathsOf(await commit)).toEqual(['displayName', 'phoneNumber', 'photoUrl']);

    await expect(successAlert(page)).toBeVisible();
    // The alert is still open at this point, so the return to the settings tab does not wait for
    // its OK.
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('app-profile-settings')).toHaveCount(0);
    await expect(page.locator('app-settings')).toBeVisible();
    await successAlert(page).getByRole('button', { name: 'OK' }).click();

    // Read from the store and not from the screen, which shows that the commit was accepted and
    // that name and picture came through it unchanged.
    expect(await usersDocument(visitor.email)).toMatchObject({
      phoneNumber: '+62 811 2222 3333',
      displayName: 'Victor Visitor',
      photoUrl: null,
    });
    expect(await readStoredUser(page)).toMatchObject({ phoneNumber: '+62 811 2222 3333' });
  });

  test('Update without a change closes without a write or a message', async ({ page }) => {
    await signUpFresh(page, 'visitor');
    const screen = await openProfileSettings(page, /\/tabs\/tab1$/);
    // Counting starts after the screen is open, so writes made by sign-up or start-up do not
    // disturb the zero expected below.
    let commits = 0;
    page.on('request', (request) => {
      if (isUsersCommit(request)) commits += 1;
    });
    await screen.locator('ion-button.update').click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('app-profile-settings')).toHaveCount(0);
    // A request that is not sent cannot be awaited, so a late write gets half a second to appear
    // before the count is read.
    await page.waitForTimeout(500);
    expect(commits).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // Both modes walk the same path and differ in the start address, the store that holds the
  // signed-in record and the entry tapped in the action sheet. The const assertion keeps kind a
  // literal type instead of a plain string.
  for (const mode of [
    { name: 'in browser mode', kind: 'browser', start: '/', source: 'Browse Album' },
    { name: 'on a simulated Android phone', kind: 'device', start: '/?device=android', source: 'Take Photo' },
  ] as const) {
    test(`${mode.name}, a new picture is uploaded first and its download address written together with the new name`, async ({
      page,
    }) => {
      const organizer = await signUpFresh(page, 'organizer', {}, mode.kind);
      const screen = await openProfileSettings(page, /\/organizer-tabs\/tab1$/, mode.start);
      await expect(screen.locator('.photo img')).toHaveCount(0);

      await screen.locator('ion-button.camera').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText('Albums');
      // Both entries end in a file chooser here, even the camera one on the simulated phone. The
      // listener has to exist before the tap that opens it.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: mode.source }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
      // The preview is a data URL, so the picture is held in the page at this stage. A PNG was
      // chosen but a JPEG is shown, so the app converts it before any upload.
      await expect(screen.locator('.photo img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

      await field(screen, 'Name').fill('Olivia Org');
      // Collects uploads and profile writes in the order in which their requests start. An upload
      // is a POST to the storage object path that also mentions adImages.
      const order: string[] = [];
      page.on('request', (request) => {
        if (
          request.method() === 'POST' &&
          /\/v0\/b\/[^/]+\/o\?/.test(request.url()) &&
          request.url().includes('adImages')
        )
          order.push('upload');
        if (isUsersCommit(request)) order.push('write');
      });
      const commit = page.waitForRequest(isUsersCommit);
      await screen.locator('ion-button.update').click();
      expect(fieldPathsOf(await commit)).toEqual(['displayName', 'phoneNumber', 'photoUrl']);
      await expect(successAlert(page)).toBeVisible();
      await expect(page.locator('app-settings')).toBeVisible();
      // Checks the two ends and not the exact list, because one picture may take more than one
      // upload request: upload, upload, write passes, while a write in front of an upload fails.
      expect(order[0]).toBe('upload');
      expect(order.at(-1)).toBe('write');

      const written = await usersDocument(organizer.email);
      expect(written).toMatchObject({ displayName: 'Olivia Org', phoneNumber: organizer.phoneNumber });
      // The port is left open, and %2F is the encoded slash between the folder and the numeric
      // file name, as storage addresses carry the object name in one path segment.
      expect(written?.photoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/.+\/o\/adImages%2F\d+/);
      expect((await readStoredUser(page, mode.kind))?.['photoUrl']).toBe(written?.photoUrl);
      // Fetching the stored address proves that it leads to a readable picture, not just that it
      // has the right form. The type agrees with the converted preview.
      const picture = await page.request.get(written!.photoUrl!);
      expect(picture.headers()['content-type']).toBe('image/jpeg');
    });
  }

  test('the camera mark offers only the photo choice; a tap on the picture opens it in the viewer', async ({
    page,
  }) => {
    const organizer = await signInSeeded(page, 'organizer1@kavra.test', 'kavra-demo-1');
    const screen = await openProfileSettings(page, /\/organizer-tabs\/tab1$/);
    // The seeded account is used because it already has a picture; a fresh organizer starts
    // without one, and the viewer would have nothing to show.
    await expect(screen.locator('.photo img')).toHaveAttribute('src', organizer.photoUrl!);

    await screen.locator('ion-button.camera').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Take Photo' })).toBeVisible();
    // A tap on the camera mark must not count as a tap on the picture too, which would open the
    // viewer along with the sheet.
    await expect(page.locator('app-gallery-view')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before the next tap, since an open overlay would catch it.
    await expect(sheet).toHaveCount(0);

    await screen.locator('.photo').click();
    const viewer = page.locator('ion-modal app-gallery-view');
    await expect(viewer.locator('img')).toHaveCount(1);
    await expect(viewer.locator('img')).toHaveAttribute('src', organizer.photoUrl!);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  test('the address row opens the address form on "Address", and its Finish comes back with the new address', async ({
    page,
  }) => {
    const visitor = await signUpFresh(page, 'visitor');
    const screen = await openProfileSettings(page, /\/tabs\/tab1$/);
    await screen.locator('ion-item.address').click();

    const form = page.locator('app-number-address');
    await expect(form.locator('ion-title')).toHaveText('Address');
    const firstLine = form.locator('input[placeholder="Address 1"]');
    // The form must come up filled with the current address. Only the first line is replaced
    // below, so the other parts of the row text have to survive the save.
    await expect(firstLine).toHaveValue('Jl. Malioboro 52');
    await firstLine.fill('Jl. Prawirotaman 9');
    await form.locator('ion-footer ion-button').click();

    await expect(page).toHaveURL(/\/profile-settings/);
    await expect(page.locator('app-number-address')).toHaveCount(0);
    await expect(screen.locator('ion-item.address')).toHaveText(
      'Jl. Prawirotaman 9 Sosromenduran Yogyakarta DI Yogyakarta',
    );
    // Polled because the row can show the new address before the write has reached the store.
    await expect.poll(async () => (await usersDocument(visitor.email))?.address?.address1).toBe('Jl. Prawirotaman 9');

    // Closing without a change leaves the profile as it was, with no message.
    await screen.locator('ion-button.close').click();
    await expect(page.locator('app-settings')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/**
 * Gives both figures in page order, the number of events and then the money. Comparing with an
 * array checks the count, the order and the full text of each.
 */
const figures = (page: Page) => page.locator('app-total-records .figure');

test.describe('the totals screen', () => {
  test('a seeded organizer sees the number of events and the ticket money of all of them', async ({ page }) => {
    // The expected figures rest on the demo data, so an event or a join added to this organizer
    // elsewhere changes them.
    await signInSeeded(page, 'organizer1@kavra.test', 'kavra-demo-1');
    await openSettingsTab(page, /\/organizer-tabs\/tab1$/);
    await page.locator('app-settings ion-item', { hasText: 'Total Earning & Parties' }).click();
    await expect(page).toHaveURL(/\/total-records$/);
    await expect(page.locator('app-total-records ion-title')).toHaveText('Total Earning & Parties');
    // Four events of Ayu's in the demo data: € 25 × 1 join (Kota Tua), € 10 × 2 (Malioboro), two free or unjoined.
    await expect(figures(page)).toHaveText(['4', '€ 45']);
    // Playwright normalises whitespace for strings but not for regular expressions, so the pattern
    // itself allows a line break, or nothing at all, between the two words.
    await expect(page.locator('app-total-records .caption').first()).toHaveText(/^Total\s*Parties$/);

    await page.locator('app-total-records ion-button.close').click();
    await expect(page.locator('app-settings')).toBeVisible();
    await expect(page.locator('app-total-records')).toHaveCount(0);
  });

  test('joins times fees add up as each detail shows them; reservations and unreadable fees add nothing', async ({
    page,
  }) => {
    const organizer = await signUpFresh(page, 'organizer');
    // Signs in a second client as the same organizer, so the events are written under that
    // account's own rights and carry its uid as addedBy.
    await withAccount(
      (auth) => signInWithEmailAndPassword(auth, organizer.email, FRESH_PASSWORD),
      async (uid, auth) => {
        const db = firestoreOf(auth);
        const guest = (n: number): GuestEntry => ({
          userId: `v${n}`,
          name: `Visitor ${n}`,
          displayPic: '',
          joinedAt: 1_767_340_800_000 + n,
        });
        // The sum expected below: 25 × 2 = 50, nothing for the missing and the unreadable fee, 10
        // × 0 = 0 as its two guests only reserved, and 12.50 × 2 = 25, which makes 75.
        const events: Partial<Party>[] = [
          { partyFee: '25', reservedBy: [], joinedBy: [guest(1), guest(2)] },
          { partyFee: '', reservedBy: [], joinedBy: [guest(3)] },
          { partyFee: 'ten', reservedBy: [], joinedBy: [guest(4)] },
          { partyFee: 10, reservedBy: [guest(5), guest(6)], joinedBy: [] },
          // A fee stored as typed with a decimal comma, as events saved before fees were numbers.
          { partyFee: '12,50', reservedBy: [], joinedBy: [guest(7), guest(8)] },
        ];
        // Takes joinedBy out of the event so that the guests are not written with the document but
        // admitted afterwards.
        for (const [n, { joinedBy = [], ...event }] of events.entries()) {
          // The index at the end keeps the ids apart even when two events are created in the same
          // millisecond.
          const adId = `id-${Date.now()}${n}`;
          // setDoc replaces the whole document, so it has to run before the guests are admitted to
          // it.
          await setDoc(doc(db, 'parties', adId), {
            adId,
            addedBy: uid,
            title: `Totals ${n}`,
            currencyCode: '€',
            ...event,
            joinedBy: [],
          });
          // Guests come in one by one, as the organizer's scan admits them.
          for (const entry of joinedBy) await admit(db, adId, { ...entry, joinedAt: Date.now() }, uid);
        }
      },
    );
    // The app is loaded only after all events and joins are stored, so its first read already
    // finds them.
    await openSettingsTab(page, /\/organizer-tabs\/tab1$/);
    await page.locator('app-settings ion-item', { hasText: 'Total Earning & Parties' }).click();
    // All five events count, including the three that bring no money.
    await expect(figures(page)).toHaveText(['5', '€ 75']);
  });
});
