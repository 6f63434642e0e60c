import { type Page, expect, test } from '@playwright/test';
import { usersDocument } from './support/accounts';
import { readStoredUser } from './support/store';

/** The account's `deviceToken` in its `users` document. */
async function documentToken(email: string, password: string): Promise<string | undefined> {
  return (await usersDocument(email, password))?.['deviceToken'] as string | undefined;
}

async function signInAsVisitor(page: Page, query: string, email: string, password: string): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByRole('button', { name: 'VISITOR' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs/);
}

test.describe('push registration', () => {
  test('on the simulated Android phone the visitor’s push token reaches the users document and the stored record', async ({
    page,
  }) => {
    const [email, password] = ['visitor2@kavra.test', 'kavra-demo-4'];
    await signInAsVisitor(page, '?device=android', email, password);

    // The document may still hold an earlier run's token: compare it with the one this phone registered.
    const storedToken = async () => (await readStoredUser(page, 'device'))?.['deviceToken'] as string | undefined;
    await expect.poll(storedToken).toMatch(/^local-android-[0-9a-f]{48}$/);
    const token = await storedToken();
    await expect.poll(() => documentToken(email, password)).toBe(token);
  });

  test('in browser mode there is no push: the token stays as it was', async ({ page }) => {
    const [email, password] = ['visitor3@kavra.test', 'kavra-demo-5'];
    const before = await documentToken(email, password);
    await signInAsVisitor(page, '', email, password);
    await expect(page.locator('app-event-list')).toBeVisible();
    // Give a registration that should not happen the time a local one takes.
    await page.waitForTimeout(1500);
    expect(await documentToken(email, password)).toBe(before);
    expect((await readStoredUser(page))?.['deviceToken'] ?? '').toBe(before ?? '');
  });
});
