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

/** Opens a time picker, sets it to the given local time and confirms, as its Done button does. */
export async function pickTime(page: Page, which: 'start' | 'end', localIso: string): Promise<void> {
  await wizard(page).locator(`ion-item.time.${which}`).click();
  const picker = page.locator('ion-modal.time-picker ion-datetime');
  await expect(picker).toBeVisible();
  await picker.evaluate(async (element, value) => {
    const datetime = element as HTMLElement & { value: string; confirm(close: boolean): Promise<void> };
    datetime.value = value;
    await datetime.confirm(true);
  }, localIso);
  await expect(page.locator('ion-modal.time-picker')).toBeHidden();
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
