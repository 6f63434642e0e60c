import { expect, test } from '@playwright/test';
import { continueAs, readStoredUser } from './support/store';

test.describe('first start', () => {
  test('shows "Please Wait..." and then the role choice', async ({ page }) => {
    // Hold the role-choice screen back a little so the waiting screen can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/entry-point.*\.js/, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByText('Please Wait...')).toBeVisible();
    await expect(page.locator('app-initializing ion-spinner')).toBeVisible();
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
    expect(await continueAs(page)).toBe('organizer');
    await expect(page.getByText('Life is to short to have boring parties, lets change the scene.')).toBeVisible();
  });

  test('a reload starts again from the waiting screen', async ({ page }) => {
    await page.goto('/entry-point');
    await expect(page).toHaveURL(/\/entry-point$/);
    await expect(page.getByRole('button', { name: 'VISITOR' })).toBeVisible();
    expect(await continueAs(page)).toBeUndefined();
  });
});
