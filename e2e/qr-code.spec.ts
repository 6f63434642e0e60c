/*
 * Checks the QR codes the app draws by decoding the shown picture and comparing the text with what
 * it has to hold. The personal code is the user id, a slash and a stored secret; the event code is
 * the share link. Pages are opened inside the running app with openInApp, after the start page has
 * settled, while the modals of a new visitor come up by themselves. The flags given at sign-up
 * decide which of those modals appear.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { signUpFresh } from './support/accounts';
import { storedCodeSecret } from './support/events';
import { decodeShownCode } from './support/qr';
import { readStoredUser } from './support/store';

/** Moves the running app to a path the way the browser's history would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without telling anyone, so the popstate event is sent by hand to
  // make the router look at it. The path is passed as an argument because the function runs in the
  // browser and cannot see variables of the test.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The drawn picture itself: its size and the colours it is made of. */
async function pictureOf(code: Locator) {
  // Runs in the page, where the image element and a canvas are at hand, and sends back plain data.
  // Sorting makes the colour list independent of which pixel comes first.
  return code.evaluate(async (img: HTMLImageElement) => {
    // Waits until the image can be drawn; before that its natural size may be 0 and the canvas
    // would stay blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<string>();
    // Each pixel takes four bytes, red, green, blue and alpha, and alpha is skipped.
    for (let i = 0; i < data.length; i += 4) {
      // Bytes 41, 44, 47 give "#292c2f". The padding keeps a small value such as 5 at two digits,
      // "05".
      colours.add(`#${[data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
    }
    return { width: img.naturalWidth, height: img.naturalHeight, colours: [...colours].sort() };
  });
}

test.describe('the personal QR code', () => {
  test('opened from the app, it shows exactly the user id and its secret in the house colours, and Done goes back', async ({
    page,
  }) => {
    // With QRShowed already true, the one-time modal of a new visitor does not come up and cover
    // the page.
    const visitor = await signUpFresh(page, 'visitor', { QRShowed: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs/);

    await openInApp(page, '/my-qe-code');
    const screen = page.locator('app-my-qe-code');
    await expect(
      screen.getByText('Show to this QR code to any event maker, so you can join event easily.'),
    ).toBeVisible();
    // Opened as a page, the screen has only Done; the close button belongs to its modal form, used
    // further down.
    await expect(screen.locator('ion-button.close')).toHaveCount(0);
    const code = screen.locator('img.code');
    await expect(code).toBeVisible();

    expect(await decodeShownCode(page, code)).toBe(`${visitor.userId}/${await storedCodeSecret(visitor)}`);
    // Exactly two colours also means no blended shades at the edges of the modules, so the code is
    // drawn without smoothing. The size is that of the image itself, not of its box on screen.
    expect(await pictureOf(code)).toEqual({ width: 250, height: 250, colours: ['#292c2f', '#ffffff'] });

    await screen.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/tabs/);
    await expect(page.locator('app-my-qe-code')).toHaveCount(0);
  });
});

test.describe('the personal QR code of a signed-in visitor', () => {
  test('holds the user id and the secret the visitor keeps, the same on every showing', async ({ page }) => {
    const visitor = await signUpFresh(page, 'visitor', { QRShowed: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs/);

    const shown: string[] = [];
    for (let showing = 0; showing < 2; showing++) {
      await openInApp(page, '/my-qe-code');
      const code = page.locator('app-my-qe-code img.code');
      await expect(code).toBeVisible();
      // An unreadable code becomes an ordinary string here, so it fails in the comparison at the
      // end, next to the other showing.
      shown.push((await decodeShownCode(page, code)) ?? '');
      await page.locator('app-my-qe-code').getByRole('button', { name: 'Done' }).click();
      // The first screen must be gone before the next showing, or the second round could read the
      // old picture.
      await expect(page.locator('app-my-qe-code')).toHaveCount(0);
    }
    const secret = await storedCodeSecret(visitor);
    // The allowed characters contain no slash, so the one between id and secret stays the only
    // separator the secret could be confused with.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(shown).toEqual([`${visitor.userId}/${secret}`, `${visitor.userId}/${secret}`]);
  });
});

test.describe('a new visitor', () => {
  test('must tick the box to continue past the terms, and then sees the personal code once, as a modal', async ({
    page,
  }) => {
    // Both flags start false, which brings up the terms first and the personal code after them.
    const visitor = await signUpFresh(page, 'visitor', { isAgreedTermsNConditions: false, QRShowed: false });
    await page.goto('/');

    const terms = page.locator('ion-modal app-terms-conditions');
    await expect(terms.getByRole('heading', { name: 'Voz Azazir Terms & Conditions' })).toBeVisible();
    const continueButton = terms.locator('ion-footer ion-button');
    const checkbox = terms.locator('ion-checkbox');
    // Ticking, unticking and ticking again shows that the button follows the box both ways and
    // does not stay enabled after one tick.
    await expect(continueButton).toHaveAttribute('aria-disabled', 'true');
    await checkbox.click();
    await expect(continueButton).not.toHaveAttribute('aria-disabled', 'true');
    await checkbox.click();
    await expect(continueButton).toHaveAttribute('aria-disabled', 'true');
    await checkbox.click();
    await continueButton.click();
    await expect(terms).toHaveCount(0);
    expect((await readStoredUser(page))?.['isAgreedTermsNConditions']).toBe(true);

    const myCode = page.locator('ion-modal app-my-qe-code');
    // The second modal opens by itself some time after the terms close, so it gets up to eight
    // seconds.
    await expect(myCode.getByText('Congratulations')).toBeVisible({ timeout: 8000 });
    await expect(myCode.getByText('please show this QR code to organizer to join the party')).toBeVisible();
    expect(await decodeShownCode(page, myCode.locator('img.code'))).toBe(
      `${visitor.userId}/${await storedCodeSecret(visitor)}`,
    );
    // Checked while the modal is still open: the flag is set by showing the code, not by closing
    // it.
    expect((await readStoredUser(page))?.['QRShowed']).toBe(true);

    await myCode.locator('ion-button.close').click();
    await expect(myCode).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs/);
  });
});

test.describe('the event QR code', () => {
  for (const mode of [
    { name: 'in browser mode', store: 'browser', start: '/' },
    { name: 'on a simulated Android phone', store: 'device', start: '/?device=android' },
  ] as const) {
    test(`${mode.name}, shows exactly the share link and saves its picture with the success message`, async ({
      page,
    }) => {
      const link = 'https://kavra.test.app.link/e2e_id-1767340800000';
      await signUpFresh(page, 'organizer', {}, mode.store);
      await page.goto(mode.start);
      await expect(page).toHaveURL(/\/organizer-tabs/);

      // The link has its own colons and slashes, so it is encoded to travel as a single query
      // value; the decoded picture must give it back unchanged.
      await openInApp(page, `/party-qr-code?shareURL=${encodeURIComponent(link)}`);
      const screen = page.locator('app-party-qr-code');
      await expect(screen.getByText('Show this QR Code to customer to join this event.')).toBeVisible();
      const code = screen.locator('img.code');
      await expect(code).toBeVisible();
      expect(await decodeShownCode(page, code)).toBe(link);

      const messages: string[] = [];
      // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
      // blocks the page. The text is noted before the dialog is accepted.
      page.on('dialog', (dialog) => {
        messages.push(dialog.message());
        void dialog.accept();
      });
      // Created before the tap, like the dialog listener, because the download may start at once.
      const download = page.waitForEvent('download');
      await screen.getByRole('button', { name: 'Save To Gallery' }).click();
      expect((await download).suggestedFilename()).toMatch(/^_img\d+\.png$/);
      // The message may follow the download, so it is polled for. Comparing the whole array also
      // rules out a second message.
      await expect.poll(() => messages).toEqual(['Qr Code has been saved to your gallery successfully.']);
    });
  }
});
