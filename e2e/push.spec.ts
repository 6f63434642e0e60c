/*
 * Checks when a device token is registered for a signed-in visitor. Each test creates an account
 * with a known token, signs in through the real login form and compares two places: the users
 * document and the record the app stores. The query in the start address picks the mode, and the
 * store read back must fit that mode.
 */
import { type Page, expect, test } from '@playwright/test';
import { FRESH_PASSWORD, usersDocument } from './support/accounts';
import { freshAccount } from './support/events';
import { readStoredUser } from './support/store';

/** The account's `deviceToken` in its `users` document. */
async function documentToken(email: string): Promise<string | undefined> {
  return (await usersDocument(email, FRESH_PASSWORD))?.['deviceToken'] as string | undefined;
}

/**
 * The query is appended to the start path as it stands, question mark included. The password is
 * fixed, so this works only for accounts created with it.
 */
async function signInAsVisitor(page: Page, query: string, email: string): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByRole('button', { name: 'VISITOR' }).click();
  // The first Login leads to the form and the second, below, submits it. The exact match keeps out
  // buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(FRESH_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs/);
}

test.describe('push registration', () => {
  test('on the simulated Android phone the visitor’s push token reaches the users document and the stored record', async ({
    page,
  }) => {
    // An account of its own: other journeys sign the demo visitors in on phones of their own at the same time.
    const { email } = await freshAccount('visitor', { deviceToken: '' });
    await signInAsVisitor(page, '?device=android', email);

    const storedToken = async () => (await readStoredUser(page, 'device'))?.['deviceToken'] as string | undefined;
    // Registration finishes some time after sign-in, so the token is polled for: a fixed prefix
    // and 48 lowercase hex digits.
    await expect.poll(storedToken).toMatch(/^local-android-[0-9a-f]{48}$/);
    const token = await storedToken();
    // The stored record may be ahead of the document, so the document is polled until both hold
    // the same token.
    await expect.poll(() => documentToken(email)).toBe(token);
  });

  test('in browser mode there is no push: the token stays as it was', async ({ page }) => {
    const { email } = await freshAccount('visitor', { deviceToken: 'token-of-an-earlier-phone' });
    const before = await documentToken(email);
    // Confirms the starting value first; otherwise the comparison at the end could pass on a token
    // that was not there at all.
    expect(before).toBe('token-of-an-earlier-phone');
    await signInAsVisitor(page, '', email);
    await expect(page.locator('app-event-list')).toBeVisible();
    // Give a registration that should not happen the time a local one takes.
    await page.waitForTimeout(1500);
    expect(await documentToken(email)).toBe(before);
    expect((await readStoredUser(page))?.['deviceToken'] ?? '').toBe(before ?? '');
  });
});
