/*
 * Walks new and returning users through the sign-up, sign-in and profile forms and checks what
 * ends up on the phone and in the account's cloud document. A journey starts at the role choice
 * through openRegistrationAs; a new account then has to pass the phone, age, gender and address
 * step before the tabs open. Saved values are compared in both places, with polling on the cloud
 * side because a write may land after the page has changed. New accounts use time-based addresses
 * so that runs do not collide, while the seeded visitor serves where an existing account is needed
 * and stays unchanged.
 */
import { type Page, expect, test } from '@playwright/test';
import { parsePersonalCode } from '../src/domain/personal-code';
import { environment } from '../src/environments/environment';
import { FRESH_PASSWORD, usersDocument } from './support/accounts';
import { freshAccount } from './support/events';
import { drawnPicture } from './support/pictures';
import { decodeShownCode } from './support/qr';
import { readStoredUser } from './support/store';
import { weekStripTitles } from './support/week-strip';

/**
 * The role is both the button's label and, in lower case, the type in the address: VISITOR leads
 * to type=visitor. The query picks the simulated device at the root, and the pattern's end anchor
 * requires the registration address to finish with the type.
 */
async function openRegistrationAs(page: Page, role: 'VISITOR' | 'ORGANIZER', query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByRole('button', { name: role }).click();
  await expect(page).toHaveURL(new RegExp(`/registration\\?type=${role.toLowerCase()}$`));
}

/**
 * A string matches any part of the toast's text regardless of case. The locator is looked up anew
 * at each use, so it can be built before the toast exists.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

test.describe('registration and login', () => {
  test('a new visitor registers by e-mail, completes the profile, agrees, gets the personal code and finds the events', async ({
    page,
  }) => {
    // The time in base 36 keeps the address short and new for each run, since a second sign-up
    // with the same address is refused. For example, 1700000000000 becomes loyw3v28.
    const email = `new.visitor.${Date.now().toString(36)}@kavra.test`;
    const password = 'party-2026';
    await openRegistrationAs(page, 'VISITOR');
    await expect(page.getByText('To the nights you will remember')).toBeVisible();
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    // Being in the viewport is stricter than being visible, which an element scrolled out of sight
    // can also satisfy. The form must actually have moved into view.
    await expect(page.getByRole('heading', { name: 'Register' })).toBeInViewport();

    // One refused form first: the first check that fails is the only one shown.
    await page.getByPlaceholder('Email').fill('not-an-address');
    // Names match as substrings by default, so exact keeps the button apart from any other whose
    // label merely contains the word.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(toast(page, 'Enter your first name')).toBeVisible();
    // Checked after the first toast has shown, when the refusal has surely happened. Looked for
    // earlier, the absence would prove nothing.
    await expect(toast(page, 'Enter valid email address')).toHaveCount(0);

    await page.getByPlaceholder('First Name').fill('Nadia');
    await page.getByPlaceholder('Last Name').fill('Putri');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await expect(page).toHaveURL(/\/number-address\?type=visitor$/);
    const next = page.getByRole('button', { name: 'Next' });
    await expect(page.getByText('Please provide you phone number to complete your registration')).toBeVisible();

    // Each tap on Next meets one more obstacle, in the order the form checks them: number missing,
    // number not in digits, age missing, age out of range, gender missing. Every correction lets
    // the next tap get one check further, so the order of these steps follows the order of the
    // form's checks.
    await next.click();
    await expect(toast(page, 'Please enter your number')).toBeVisible();
    await page.getByLabel('Phone Number').fill('abc');
    await next.click();
    await expect(
      toast(page, 'Please enter your phone number in digits; it may start with + and hold blanks or hyphens.'),
    ).toBeVisible();
    // Blanks are accepted and kept: the stored number is expected below exactly as typed here, not
    // reduced to its digits.
    await page.getByLabel('Phone Number').fill('0812 7788 9900');
    await next.click();
    await expect(toast(page, 'Please enter your age')).toBeVisible();
    // -5 is a whole number but lies below 13, so it passes as filled in and fails on the range. 27
    // then passes both.
    await page.getByLabel('Age').fill('-5');
    await next.click();
    await expect(toast(page, 'Please enter your age in whole years, from 13 to 120.')).toBeVisible();
    await page.getByLabel('Age').fill('27');
    await next.click();
    await expect(toast(page, 'Please specify your gender')).toBeVisible();

    await expect(page.locator('ion-select')).toContainText('Select One');
    // The choices open in an alert as radio buttons, and the choice takes effect with OK.
    await page.locator('ion-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Female' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    const addPhoto = page.getByRole('button', { name: 'Add ID Photo' });
    // Number and photo are alternatives kept in one field, idPhotoOrNumber. The photo button is
    // enabled while the number is empty and is disabled as soon as one is typed; the photo tests
    // below check the opposite direction.
    await expect(addPhoto).toBeEnabled();
    await page.locator('input[placeholder="Enter ID number"]').fill('3273011234560001');
    await expect(addPhoto).toBeDisabled();

    await next.click();
    await expect(page.getByText('Please provide you Address to complete your registration')).toBeInViewport();
    const finish = page.getByRole('button', { name: 'Finish' });
    // The first tap with an empty address is refused. The second passes with the street, city and
    // state alone, and the parts left out are stored as empty strings.
    await finish.click();
    await expect(toast(page, 'Please complete your address')).toBeVisible();
    await page.getByPlaceholder('Address 1').fill('Jl. Braga 12');
    await page.getByPlaceholder('CITY').fill('Bandung');
    await page.getByPlaceholder('State').fill('Jawa Barat');
    await finish.click();

    await expect(page).toHaveURL(/\/tabs/);
    // One object is compared with the phone's stored user and with the cloud document, so the two
    // copies cannot differ in these fields without failing. The age stays a string, as it was
    // typed.
    const five = {
      phoneNumber: '0812 7788 9900',
      age: '27',
      gender: 'Female',
      idPhotoOrNumber: '3273011234560001',
      address: {
        address1: 'Jl. Braga 12',
        address2: '',
        city: 'Bandung',
        country: '',
        state: 'Jawa Barat',
        zipCode: '',
      },
    };
    expect(await readStoredUser(page)).toMatchObject({
      ...five,
      userType: 'visitor',
      displayName: 'Nadia Putri',
      isLoggedIn: true,
    });
    // Polled because the document may be written after the tabs have opened. It is read with the
    // new account's own e-mail and password.
    await expect.poll(() => usersDocument(email, password)).toMatchObject({ ...five, email, userType: 'visitor' });

    // Landing: the terms first, then three seconds after agreeing the personal code, once.
    const terms = page.locator('ion-modal app-terms-conditions');
    await expect(terms).toBeVisible();
    await terms.locator('ion-checkbox').click();
    await terms.getByRole('button', { name: 'Continue' }).click();
    // The clock starts once the tap has returned, slightly after the app's own timer may have
    // started. A true wait of 3 s can therefore measure a little less, which is why the lower
    // bound below is 2.9 s.
    const agreedAt = Date.now();
    await expect(terms).toHaveCount(0);
    const myCode = page.locator('ion-modal app-my-qe-code');
    await expect(myCode.locator('img.code')).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(2_900);
    // The id comes from the stored user, so the code on screen is compared with the account that
    // is really signed in and not with a value from the test.
    const { userId } = (await readStoredUser(page)) as { userId: string };
    // The id, and the secret that lets an organizer who scans it read the contact details.
    const shown = parsePersonalCode(await decodeShownCode(page, myCode.locator('img.code')));
    // toEqual allows no further fields: the code holds the id and the secret and nothing else. The
    // secret differs between accounts, so its form is checked, 22 letters, digits, hyphens or
    // underscores.
    expect(shown).toEqual({ userId, secret: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) });
    await expect
      .poll(() => usersDocument(email, password))
      .toMatchObject({ isAgreedTermsNConditions: true, QRShowed: true });
    // The code's modal covers the tabs and has to be closed before the list can be used.
    await myCode.locator('ion-button.close').click();
    await expect(myCode).toHaveCount(0);

    // The demo events: this week's in the strip, every event not ended under "All", found by title.
    const list = page.locator('app-event-list');
    // allInnerTexts reads whatever is there at that moment and does not wait. Each use therefore
    // needs a card awaited beforehand, as in the lines below, or a poll around it.
    const titles = (selector: string) => list.locator(`${selector} .title`).allInnerTexts();
    await expect(list.getByRole('heading', { name: 'This Week' })).toBeVisible();
    await expect(list.locator('app-party-list').filter({ hasText: 'Gamelan Evening at Prambanan' })).toBeVisible();
    expect(await weekStripTitles(page)).toContain('Jakarta Night Run 5K');
    // Other events may be listed as well, so it is enough that these two are among the titles.
    expect(await titles('app-party-list')).toEqual(
      expect.arrayContaining(['Jakarta Night Run 5K', 'Gamelan Evening at Prambanan']),
    );
    await list.getByRole('searchbox', { name: 'search text' }).fill('gamelan');
    // The search ignores case, as gamelan finds Gamelan. The list narrows some time after the
    // typing, so the titles are read again until exactly one is left.
    await expect.poll(() => titles('app-party-list')).toEqual(['Gamelan Evening at Prambanan']);
    await expect(list.getByRole('heading', { name: 'This Week' })).toHaveCount(0);
  });

  // Both cases follow the same path up to Finish. The flag decides whether the storage refuses the
  // upload and which form of the picture is expected afterwards, and the name completes the test's
  // title.
  for (const upload of [
    { name: 'is uploaded at the finish and the account keeps its storage address, under the user', fails: false },
    { name: 'that cannot be uploaded is reported and kept as the picture itself', fails: true },
  ]) {
    test(`an ID photo ${upload.name}`, async ({ page }) => {
      // The word in the middle keeps the two addresses apart even if both tests start in the same
      // millisecond.
      const email = `id.photo.${upload.fails ? 'lost' : 'kept'}.${Date.now().toString(36)}@kavra.test`;
      const password = 'party-2026';
      await openRegistrationAs(page, 'VISITOR');
      await page.getByRole('button', { name: 'Continue with Email' }).click();
      await page.getByPlaceholder('First Name').fill('Sari');
      await page.getByPlaceholder('Last Name').fill('Utami');
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('Password').fill(password);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(page).toHaveURL(/\/number-address\?type=visitor$/);

      await page.getByLabel('Phone Number').fill('0812 5555 6666');
      await page.getByLabel('Age').fill('31');
      await page.locator('ion-select').click();
      await page.locator('ion-alert').getByRole('radio', { name: 'Others' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Add ID Photo' }).click();
      // Started before the tap that opens the chooser, so that the event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Browse Album' }).click();
      await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
      // The chosen file is a PNG, but the preview is a JPEG data address: the app has converted
      // the picture before any upload. The same form is what the account keeps when the upload
      // fails.
      await expect(page.getByRole('img', { name: 'ID photo' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      // With a photo in place the number field disappears, so the two kinds of ID cannot both be
      // given.
      await expect(page.locator('input[placeholder="Enter ID number"]')).toHaveCount(0);

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByPlaceholder('Address 1').fill('Jl. Diponegoro 22');
      await page.getByPlaceholder('CITY').fill('Bandung');
      await page.getByPlaceholder('State').fill('Jawa Barat');
      // A refusal, not a dropped connection: the storage client retries those for minutes.
      if (upload.fails) {
        // Set before Finish, since the upload starts there. The pattern covers the object path of
        // any bucket, and the storage client turns the 403 into the storage/unauthorized code that
        // the alert is expected to name.
        await page.route(/\/v0\/b\/[^/]+\/o/, (route) =>
          route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
          }),
        );
      }
      await page.getByRole('button', { name: 'Finish' }).click();
      // The failure is told in an alert; the visitor still lands on the tabs, under the terms.
      if (upload.fails) await expect(page.locator('ion-alert', { hasText: 'storage/unauthorized' })).toBeVisible();
      await expect(page).toHaveURL(/\/tabs/);
      await page.unrouteAll();

      // A successful upload leaves a gs address: the bucket, the idPhotos folder, one folder
      // beneath it, then digits, a hyphen and eight hex digits. A failed one leaves the JPEG data
      // itself, so the ID is not lost with the upload.
      const kept = upload.fails ? /^data:image\/jpeg;base64,/ : /^gs:\/\/[^/]+\/idPhotos\/[^/]+\/\d+-[0-9a-f]{8}$/;
      await expect.poll(async () => (await usersDocument(email, password))?.idPhotoOrNumber).toMatch(kept);
      // The phone's copy must have the same form as the cloud's. It is read after the poll, when
      // the profile has certainly been saved.
      expect((await readStoredUser(page))?.['idPhotoOrNumber']).toMatch(kept);
    });
  }

  test('a returning visitor sees the sign-in failure, then lands on the tabs', async ({ page }) => {
    await openRegistrationAs(page, 'VISITOR');
    // This first Login switches the page to the sign-in form. The same label on the form itself
    // submits it further down.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeInViewport();
    // Sign-in and sign-up share their e-mail and password placeholders, so the missing first name
    // is what shows that the registration fields are gone.
    await expect(page.getByPlaceholder('First Name')).toHaveCount(0);
    await expect(page.getByText("Don't have a Kavra account?")).toBeVisible();

    await page.getByPlaceholder('Email').fill('visitor1@kavra.test');
    await page.getByPlaceholder('Password').fill('kavra-demo-wrong');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(toast(page, 'Wrong e-mail or password.')).toBeVisible();
    // The failure has to be told in words: no toast may show a raw code starting with auth/. This
    // is looked at once the message is up, so there is a toast to judge.
    await expect(page.locator('ion-toast').getByText(/auth\//)).toHaveCount(0);
    await expect(page).toHaveURL(/\/registration/);

    // Just the password is typed again, so the e-mail has to survive the failed attempt in the
    // form.
    await page.getByPlaceholder('Password').fill('kavra-demo-3');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs/);
    expect(await readStoredUser(page)).toMatchObject({
      email: 'visitor1@kavra.test',
      userType: 'visitor',
      isLoggedIn: true,
    });
  });

  test('a reload or a new start during the profile step brings the new user back to it, until it is done', async ({
    page,
  }) => {
    await openRegistrationAs(page, 'ORGANIZER');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByPlaceholder('First Name').fill('Rina');
    await page.getByPlaceholder('Last Name').fill('Wati');
    await page.getByPlaceholder('Email').fill(`resume.${Date.now().toString(36)}@kavra.test`);
    await page.getByPlaceholder('Password').fill('party-2026');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page).toHaveURL(/\/number-address\?type=organizer$/);

    // The account exists since the tap on Register, but its profile is incomplete. A reload must
    // neither lose the user nor let them past this step.
    await page.reload();
    await expect(page).toHaveURL(/\/number-address\?type=organizer$/);
    await expect(page.getByText('Please provide you phone number to complete your registration')).toBeVisible();
    // As after the app was killed: a fresh start at the root.
    await page.goto('/');
    // The root would normally offer the role choice or the tabs. For an unfinished profile it has
    // to lead back to this step, with the organizer's role kept.
    await expect(page).toHaveURL(/\/number-address\?type=organizer$/);

    await page.getByLabel('Phone Number').fill('+62 813 1122 3344');
    await page.getByLabel('Age').fill('35');
    await page.locator('ion-select').click();
    // Female is matched exactly here, and the tap on OK confirms it.
    await page.locator('ion-alert').getByRole('radio', { name: 'Female', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Address 1').fill('Jl. Asia Afrika 8');
    await page.getByPlaceholder('CITY').fill('Bandung');
    await page.getByPlaceholder('State').fill('Jawa Barat');
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page).toHaveURL(/\/organizer-tabs/);

    // The counterpart of the reload above: once the profile is complete, a new load stays on the
    // organizer's tabs and no longer returns to the form.
    await page.reload();
    await expect(page).toHaveURL(/\/organizer-tabs/);
  });

  test('signing up with an e-mail already in use says so in plain words', async ({ page }) => {
    await openRegistrationAs(page, 'VISITOR');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByPlaceholder('First Name').fill('Citra');
    await page.getByPlaceholder('Last Name').fill('Again');
    // The address belongs to the seeded visitor, and the password differs from that account's. The
    // refusal concerns the address alone and must not sign anyone in.
    await page.getByPlaceholder('Email').fill('visitor1@kavra.test');
    await page.getByPlaceholder('Password').fill('another-one');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(toast(page, 'This e-mail is already in use. Please log in instead.')).toBeVisible();
    await expect(page).toHaveURL(/\/registration/);
  });

  test('"Forgot password?" mails a reset link; the new password signs in', async ({ page }) => {
    // The test changes this account's password, so it must not be a seeded one that other tests
    // sign in with.
    const account = await freshAccount('visitor');
    await openRegistrationAs(page, 'VISITOR');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const forgot = page.getByRole('button', { name: 'Forgot password?' });
    // Tapped with the e-mail field still empty: the address is checked before anything is sent.
    await forgot.click();
    await expect(toast(page, 'Enter valid email address')).toBeVisible();

    await page.getByPlaceholder('Email').fill(`nobody.${Date.now().toString(36)}@kavra.test`);
    await forgot.click();
    await expect(toast(page, 'There is no account for this e-mail.')).toBeVisible();

    await page.getByPlaceholder('Email').fill(account.email);
    await forgot.click();
    await expect(toast(page, 'We sent you an e-mail with a link to set a new password.')).toBeVisible();

    // The Auth emulator keeps the e-mail it would have sent; its link sets the new password.
    const cloud = environment.localCloud!;
    // The emulator lists the codes of all accounts in the project, including those of tests
    // running alongside. The filter below therefore goes by address and by kind of request.
    const codes = `${cloud.authUrl}/emulator/v1/projects/${environment.firebase.projectId}/oobCodes`;
    const mailed = async () =>
      (
        (await (await fetch(codes)).json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] }
      ).oobCodes.filter((code) => code.email === account.email && code.requestType === 'PASSWORD_RESET');
    // Exactly one: the taps with an empty field and with an unknown address must not have produced
    // a mail for this account. Polling allows for the moment between the toast and the entry in
    // the list.
    await expect.poll(async () => (await mailed()).length).toBe(1);
    const { oobLink } = (await mailed())[0]!;
    // The link already carries a query, so the new password is appended with an ampersand.
    // Fetching it sets the password directly, without a page to fill in.
    const reset = await fetch(`${oobLink}&newPassword=fresh-start-9`);
    expect(reset.ok).toBe(true);

    // The earlier password is tried first and must fail, which shows that the reset replaced it
    // and did not merely add a second way in.
    await page.getByPlaceholder('Password').fill(FRESH_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(toast(page, 'Wrong e-mail or password.')).toBeVisible();
    await page.getByPlaceholder('Password').fill('fresh-start-9');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs/);
  });

  test('a new organizer signs up with Google, completes the profile, agrees and sees the empty home', async ({
    page,
  }) => {
    const email = `google.organizer.${Date.now().toString(36)}@kavra.test`;
    // The sign-in asks for an e-mail in a browser dialog, answered here with the generated
    // address. The listener has to be in place before the tap, because Playwright dismisses
    // dialogs that nobody handles.
    page.on('dialog', (dialog) => void dialog.accept(email));
    await openRegistrationAs(page, 'ORGANIZER');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page).toHaveURL(/\/number-address\?type=organizer$/);
    // Checked before the profile is filled in: the address from the dialog and the chosen role are
    // stored at once, and the account is marked as a social one.
    expect(await readStoredUser(page)).toMatchObject({ email, userType: 'organizer', isSocialAccount: true });

    // Completing the profile leads to the organizer side, past the terms, to the empty home.
    await page.getByLabel('Phone Number').fill('0813 1122 3344');
    await page.getByLabel('Age').fill('34');
    await page.locator('ion-select').click();
    // Exact is essential here: as a substring regardless of case, Male also matches Female, and a
    // tap on two matches fails.
    await page.locator('ion-alert').getByRole('radio', { name: 'Male', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Address 1').fill('Jl. Sudirman 1');
    await page.getByPlaceholder('CITY').fill('Jakarta');
    await page.getByPlaceholder('State').fill('DKI Jakarta');
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page).toHaveURL(/\/organizer-tabs/);

    const terms = page.locator('ion-modal app-terms-conditions');
    // The terms lie over the home, so they have to be agreed to and gone before the empty home
    // behind them is checked.
    await terms.locator('ion-checkbox').click();
    await terms.getByRole('button', { name: 'Continue' }).click();
    await expect(terms).toHaveCount(0);
    const home = page.locator('app-home');
    await expect(home.getByText("You haven't organized any Event yet.")).toBeVisible();
    await expect(home.getByText('Organized it now.')).toBeVisible();
    expect(await readStoredUser(page)).toMatchObject({ userType: 'organizer', isAgreedTermsNConditions: true });
  });

  // The number is the count of Apple buttons expected, and it also picks the wording of the test's
  // title: 1 reads as "only", 0 as "not".
  for (const { query, apple } of [
    { query: '?device=ios', apple: 1 },
    { query: '?device=android', apple: 0 },
    { query: '', apple: 0 },
  ]) {
    test(`the Apple button is there ${apple ? 'only' : 'not'} with "${query || 'browser mode'}"`, async ({ page }) => {
      await openRegistrationAs(page, 'VISITOR', query);
      // Waiting for the Google button first makes sure the page is drawn. An expected count of 0
      // would otherwise be met by a page that is still blank.
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Continue with Apple' })).toHaveCount(apple);
    });
  }
});
