/*
 * Plays the settings tab through for both roles and compares what the page shows with the user
 * record kept on the phone and with the `users` document in the local cloud. Accounts are put in
 * place before the first `page.goto`, because the session is planted by an init script that acts
 * only on later page loads. Checks written as `expect(await ...)` read once and do not retry, so
 * they come after a wait on the page that covers the work they look at. The last test repeats the
 * logout with the store kind `device`.
 */
import { type Page, expect, test } from '@playwright/test';
import { signInSeeded, signUpFresh, usersDocument } from './support/accounts';
import { type StoreKind, readStoredUser } from './support/store';

async function openSettingsTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  // The pattern has no slash before `tabs`, so it accepts both `/tabs/tab3` and
  // `/organizer-tabs/tab3`, and one helper serves both roles.
  await expect(page).toHaveURL(/tabs\/tab3$/);
}

/**
 * Locators are looked up anew at each use, so this one follows the list when the role changes or
 * the page reloads.
 */
const entries = (page: Page) => page.locator('app-settings ion-item');
const logoutDialog = (page: Page) => page.locator('ion-alert');

test.describe('the settings screen', () => {
  test('a visitor switches to organizer without the terms, the role holds over a restart, and switches back', async ({
    page,
  }) => {
    const visitor = await signUpFresh(page, 'visitor');
    await page.goto('/');
    // Here the leading slash matters: `/organizer-tabs/tab1` has a hyphen before `tabs` and does
    // not match, so landing on the wrong role's tabs fails.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await openSettingsTab(page);
    // Given an array, `toHaveText` checks the number of entries and their order too, so an extra
    // or missing entry fails the test.
    await expect(entries(page)).toHaveText(['Profile Settings', 'Switch to organizer', 'Logout']);
    await expect(page.locator('app-settings ion-title').first()).toHaveText('Settings');

    await entries(page).filter({ hasText: 'Switch to organizer' }).click();
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await expect(page.locator('app-home')).toBeVisible();
    expect(await readStoredUser(page)).toMatchObject({ userType: 'organizer', isAgreedTermsNConditions: true });

    await openSettingsTab(page);
    await expect(entries(page)).toHaveText([
      'Profile Settings',
      'Total Earning & Parties',
      'Cancelation Policy',
      'Switch to visitor',
      'Logout',
    ]);

    // A restart routes by the switched role; the terms stay agreed.
    await page.reload();
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await expect(page.locator('app-home')).toBeVisible();
    // A count of zero passes at once on an empty page, which is why the home screen has to be
    // visible first.
    await expect(page.locator('ion-modal app-terms-conditions')).toHaveCount(0);

    await openSettingsTab(page);
    await entries(page).filter({ hasText: 'Switch to visitor' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-event-list')).toBeVisible();
    expect(await readStoredUser(page)).toMatchObject({ userType: 'visitor' });
    await expect(page.locator('ion-modal app-terms-conditions')).toHaveCount(0);

    // The role lives on the phone only.
    expect(await usersDocument(visitor.email)).toMatchObject({ userType: 'visitor' });
  });

  test('logout asks first; Cancel changes nothing, Okay leads to the role choice, and the next account starts empty', async ({
    page,
  }) => {
    // These values are set so that the end of the test can tell a clean start from leftovers: an
    // age of '41' showing up in the next account would mean this one's data had leaked.
    const previous = await signUpFresh(page, 'organizer', {
      age: '41',
      gender: 'Male',
      idPhotoOrNumber: '3273011234560001',
      cancellationPolicy: 'Refunds until the day before.',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/organizer-tabs\/tab1$/);
    await openSettingsTab(page);

    await entries(page).filter({ hasText: 'Logout' }).click();
    await expect(logoutDialog(page)).toContainText('KAVRA');
    await expect(logoutDialog(page)).toContainText('Are you sure you want to logout?');
    await logoutDialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the second logout, since `logoutDialog` finds alerts by tag
    // alone and would match two if the old one were still closing.
    await expect(logoutDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/organizer-tabs\/tab3$/);
    expect(await readStoredUser(page)).toMatchObject({ userId: previous.userId, isLoggedIn: true });

    await entries(page).filter({ hasText: 'Logout' }).click();
    await logoutDialog(page).getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/entry-point$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await readStoredUser(page)).toBeNull();

    // Same run, no restart: a new account by e-mail through the screens.
    const email = `after.logout.${Date.now().toString(36)}@kavra.test`;
    // Passed to `usersDocument` below, whose default is the password of accounts made by
    // `signUpFresh`; this account is made through the screens instead.
    const password = 'party-2026';
    await page.getByRole('button', { name: 'ORGANIZER' }).click();
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByPlaceholder('First Name').fill('Rina');
    await page.getByPlaceholder('Last Name').fill('Wijaya');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(password);
    // Without `exact` the name matches as a case-insensitive substring and could also hit a longer
    // button name that contains it.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page).toHaveURL(/\/number-address\?type=organizer$/);

    const created = await usersDocument(email, password);
    // Fields the screens have not asked for yet must hold their empty values, null or '', rather
    // than the previous account's '41', 'Male' and policy text.
    expect(created).toMatchObject({
      email,
      displayName: 'Rina Wijaya',
      userType: 'organizer',
      address: { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' },
      age: null,
      gender: '',
      idPhotoOrNumber: '',
      cancellationPolicy: '',
      phoneNumber: null,
    });
    expect(created?.['userId']).not.toBe(previous.userId);
    expect(await readStoredUser(page)).toMatchObject({
      email,
      age: null,
      gender: '',
      idPhotoOrNumber: '',
      cancellationPolicy: '',
    });
  });

  test('the organizer writes the cancellation policy; a reopened editor shows it, a discarded edit is dropped', async ({
    page,
  }) => {
    const organizer = await signUpFresh(page, 'organizer');
    await page.goto('/');
    await openSettingsTab(page);

    const editor = page.locator('ion-modal app-cancelation-policy');
    // `toHaveValue` needs a native form field, so the locator reaches through `ion-textarea` to
    // the `textarea` inside it.
    const text = editor.locator('ion-textarea textarea');
    // The line break is deliberate: the exact comparisons below also show that it survives saving
    // and reopening.
    const policy = 'Full refund up to 48 hours before the start.\nNo refunds after that.';

    await entries(page).filter({ hasText: 'Cancelation Policy' }).click();
    await expect(
      editor.getByText('Please enter the compelete description about your parties/events cancellation policy.'),
    ).toBeVisible();
    await expect(text).toHaveValue('');
    await expect(text).toHaveAttribute('placeholder', 'Type Here...');
    await text.fill(policy);
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Polling leaves room for the document to change after the editor has closed. Each round signs
    // in and reads the document afresh.
    await expect.poll(async () => (await usersDocument(organizer.email))?.cancellationPolicy).toBe(policy);
    expect(await readStoredUser(page)).toMatchObject({ cancellationPolicy: policy });

    await entries(page).filter({ hasText: 'Cancelation Policy' }).click();
    await expect(text).toHaveValue(policy);
    await text.fill('A draft that is never saved');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toHaveCount(0);

    await entries(page).filter({ hasText: 'Cancelation Policy' }).click();
    // The third opening has to show the saved policy, which proves that Close dropped the draft
    // typed in the second.
    await expect(text).toHaveValue(policy);
    // An empty policy is a policy too.
    await text.fill('');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);
    // `toBe('')` tells a stored empty text from a missing field, which would read as undefined.
    await expect.poll(async () => (await usersDocument(organizer.email))?.cancellationPolicy).toBe('');
  });
});

test.describe('on the simulated installed app', () => {
  const kind: StoreKind = 'device';

  test('logout empties the native store and leads to the role choice', async ({ page }) => {
    await signInSeeded(page, 'visitor3@kavra.test', 'kavra-demo-5', {}, kind);
    await page.goto('/?device=android');
    await expect(page).toHaveURL(/\/tabs\/tab1/);
    await openSettingsTab(page);
    await entries(page).filter({ hasText: 'Logout' }).click();
    await logoutDialog(page).getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/entry-point/);
    expect(await readStoredUser(page, kind)).toBeNull();
    // The seeded session does not come back here: its init script leaves a mark in
    // `sessionStorage`, which outlives a reload, and skips its work when it finds the mark. A
    // reload that reached the tabs would therefore mean that logout had left something behind.
    await page.reload();
    await expect(page).toHaveURL(/\/entry-point/);
  });
});
