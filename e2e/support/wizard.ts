import { type Page, expect } from '@playwright/test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import type { Party } from '../../src/domain/party';
import { FRESH_PASSWORD, firestoreOf, withAccount } from './accounts';

/** A photo as a camera file: a JPEG of one colour with a dark square, drawn by the browser. */
export async function jpegFixture(page: Page, colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#292c2f';
    context.fillRect(120, 80, 80, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The colour at the top-left of a picture, as the browser decodes it from its address. */
export async function cornerColour(page: Page, url: string): Promise<[number, number, number]> {
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(4, 4, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, url);
}

export const wizard = (page: Page) => page.locator('app-add-party');

export async function openWizardFromHome(page: Page): Promise<void> {
  await page.locator('app-home ion-button.add-button').click();
  await expect(wizard(page)).toBeVisible();
}

export async function tapContinue(page: Page): Promise<void> {
  await wizard(page).locator('ion-footer ion-button.continue').click();
}

/** The step the wizard acts on: the one whose slide has finished moving in. */
export async function expectStep(page: Page, step: 0 | 1 | 2 | 3): Promise<void> {
  await expect(wizard(page).locator('ion-content[data-step]')).toHaveAttribute('data-step', String(step));
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast', { hasText: text }).last()).toBeVisible();
}

export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function fill(page: Page, field: string, text: string): Promise<void> {
  await wizard(page).locator(`.field.${field}`).locator('input, textarea').fill(text);
}

/** The date-time picker on show, if one is. */
export const openTimePicker = (page: Page) => page.locator('ion-modal.time-picker:not(.overlay-hidden) ion-datetime');

/**
 * Picks a time by touch, as a user does: opens the row's picker, taps the day in the calendar
 * (turning to the next month when needed), taps the hour in the time wheel, then Done.
 */
export async function pickTime(page: Page, which: 'start' | 'end', localIso: string): Promise<void> {
  const [date, time] = localIso.split('T') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const hour = Number(time.slice(0, 2));
  const field = wizard(page).locator(`app-event-time-field.${which}`);
  await field.locator('ion-item').click();
  // The open picker's modal is lifted to the top of the app while it is shown.
  const picker = openTimePicker(page);
  await expect(picker).toBeVisible();
  // The calendar takes taps once it is laid out and marked ready, and the sheet has come to rest.
  await expect(picker).toHaveClass(/datetime-ready/);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.time-picker')].every(
      (modal) => modal.getAnimations({ subtree: true }).length === 0,
    ),
  );
  const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  for (let turns = 0; turns < 12 && !(await dayButton.isVisible()); turns += 1) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
  }
  // Under load a tap can land while the calendar still settles its months; a user taps again, and
  // so does this. A picker that ignores taps (the fault this guards against) fails every time.
  await expect(async () => {
    await dayButton.click();
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 2_000 });
  }).toPass({ timeout: 12_000 });
  await picker.locator('.time-body').click();
  // The time wheel opens in a popover of the picker's own, lifted to the top of the app.
  const wheel = page.locator('ion-popover:not(.overlay-hidden)');
  const hours = wheel.locator('ion-picker-column').first();
  await expect(hours).toBeVisible();
  const option = hours.locator('ion-picker-column-option', {
    hasText: new RegExp(`^\\s*${String(hour).padStart(2, '0')}\\s*$`),
  });
  await expect(async () => {
    await option.click();
    await expect(option).toHaveClass(/option-active/, { timeout: 2_000 });
  }).toPass({ timeout: 12_000 });
  await page.keyboard.press('Escape');
  await expect(hours).toBeHidden();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(openTimePicker(page)).toHaveCount(0);
}

/** A local time as the picker writes it, `hours` from now, on the hour. */
export function hoursFromNow(hours: number): string {
  const date = new Date(Date.now() + hours * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:00:00`;
}

export async function addLink(page: Page, title: string, url: string, accepted = true): Promise<void> {
  await wizard(page).locator('ion-button.add-url').click();
  const editor = page.locator('app-add-custome-url');
  await expect(editor.locator('ion-title')).toHaveText('Add Url');
  await editor.locator('ion-input.title input').fill(title);
  await editor.locator('ion-input.url input').fill(url);
  await editor.locator('ion-button.submit').click();
  if (accepted) await expect(editor).toHaveCount(0);
}

/** Picks the venue from the place search: the first row that holds `row`. */
export async function pickVenueBySearch(page: Page, text: string, row: string): Promise<void> {
  await wizard(page).locator('ion-button.enable-location-button').click();
  const picker = page.locator('app-select-location');
  await expect(picker).toBeVisible();
  await picker.locator('ion-searchbar input').fill(text);
  await picker.locator('ion-list.predictions ion-item', { hasText: row }).first().click();
  await expect(picker).toHaveCount(0);
}

/** Picks the venue under the pin, after moving the map by the given pixels. */
export async function pickVenueOnMap(page: Page, drag = { x: 0, y: 0 }): Promise<void> {
  await wizard(page).locator('ion-button.enable-location-button').click();
  const picker = page.locator('app-select-location');
  const map = picker.locator('.map.shown');
  await expect(map).toBeVisible();
  if (drag.x || drag.y) {
    const box = (await map.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + drag.x, y + drag.y, { steps: 8 });
    await page.mouse.up();
  }
  await picker.locator('ion-footer ion-button.select').click();
  await expect(picker).toHaveCount(0);
}

/** The organizer's events as stored, read as that organizer. */
export function storedPartiesOf(email: string): Promise<Party[]> {
  return withAccount(
    (auth) => signInWithEmailAndPassword(auth, email, FRESH_PASSWORD),
    async (uid, auth) => {
      const found = await getDocs(query(collection(firestoreOf(auth), 'parties'), where('addedBy', '==', uid)));
      return found.docs.map((d) => d.data() as Party);
    },
  );
}
