/*
 * Checks how the venue picker chooses a place by search or by moving a map under a fixed pin, and
 * what it does without an address or a position. The helpers sign up an organizer, wait for the
 * tabs and then move the running app to the picker through the browser's history. Picks are
 * collected from console messages, so the listener is attached before the picker opens. Each group
 * sets its own geolocation and permissions, which decide whether a map, a message or a settings
 * dialog appears.
 */
import { type Page, expect, test } from '@playwright/test';
import { signUpFresh } from './support/accounts';

/**
 * Serves both as the device's faked position and as the starting point against which the dragged
 * position is measured.
 */
const BRAGA = { latitude: -6.9175, longitude: 107.6091 };
const JAVA_SEA = { latitude: -5.5, longitude: 110.0 };

/**
 * The address is an open record because its keys differ by route: a search result carries two
 * address lines, while a point on the map adds city, country, state and zip code.
 */
interface Picked {
  status: string;
  data: { address: Record<string, string>; latlng: { latitude: number; longitude: number } };
}

/** Moves the running app to a path the way the browser's history would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` fires no event of its own, so a popstate event is sent by hand to let the app's
  // router notice the new path.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Opened by its path, the picker has no opener to hand its venue to; it says what it picked in a
 * diagnostic line, which the test reads.
 */
function pickedVenues(page: Page): Picked[] {
  // The returned array keeps growing as messages arrive, so callers poll its length instead of
  // calling this function again.
  const picked: Picked[] = [];
  page.on('console', (message) => {
    const text = message.text();
    const prefix = 'select-location: picked ';
    if (text.startsWith(prefix)) picked.push(JSON.parse(text.slice(prefix.length)) as Picked);
  });
  return picked;
}

async function openPicker(page: Page, start = '/'): Promise<void> {
  // The kind of sign-up has to match the start path: '/?device=ios' gives 'device', and '/' gives
  // 'browser'.
  await signUpFresh(page, 'organizer', {}, start.includes('device=') ? 'device' : 'browser');
  await page.goto(start);
  // The app must be up before the path is changed, or nothing would be listening for the popstate
  // event.
  await expect(page).toHaveURL(/\/organizer-tabs/);
  await openInApp(page, '/select-location');
  await expect(page.locator('app-select-location')).toBeVisible();
}

test.describe('the venue picker', () => {
  test.use({ geolocation: BRAGA, permissions: ['geolocation'] });

  test('finds a venue by search, and takes a position dragged on a real map with its geocoded address', async ({
    page,
  }) => {
    const picked = pickedVenues(page);
    await openPicker(page);
    const screen = page.locator('app-select-location');

    // The map of Bandung at the device's position, with its street and the fixed pin.
    await expect(screen.locator('.kavra-map-land')).toHaveAttribute('d', /^M/);
    await expect(screen.locator('.kavra-map text', { hasText: 'Jalan Braga' })).toBeVisible();
    await expect(screen.locator('ion-icon.pin')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/venue-picker-map.png' });

    const search = screen.locator('ion-searchbar input');
    await search.pressSequentially('Malio');
    const row = screen.locator('ion-item', { hasText: 'Jalan Malioboro' });
    await expect(row).toBeVisible();
    await expect(row).toContainText('Sosromenduran, Yogyakarta');
    // An answer without predictions keeps the rows on screen.
    await search.pressSequentially('xqz');
    // The row is already visible, so the next check would pass before the new answer came. The
    // fixed wait gives that answer time to arrive and do its damage.
    await page.waitForTimeout(500);
    await expect(row).toBeVisible();

    await row.click();
    // Clicking a row is enough to pick the venue and leave the screen; the select button is needed
    // just for a point on the map.
    await expect(page).toHaveURL(/\/organizer-tabs/);
    await expect.poll(() => picked.length).toBe(1);
    expect(picked[0]!.data.address).toEqual({
      address1: 'Jalan Malioboro',
      address2: 'Sosromenduran, Yogyakarta, Yogyakarta, Indonesia',
    });
    expect(picked[0]!.data.latlng.latitude).toBeCloseTo(-7.7926, 3);
    expect(picked[0]!.data.latlng.longitude).toBeCloseTo(110.3658, 3);

    // Again, and this time the map moved under the pin: 100 px down, north along Jalan Braga.
    await openInApp(page, '/select-location');
    // Takes the newest picker, in case the first one is still in the page.
    const again = page.locator('app-select-location').last();
    const map = again.locator('.kavra-map');
    await expect(again.locator('.kavra-map-land')).toHaveAttribute('d', /^M/);
    const box = (await map.boundingBox())!;
    // Until the screen has slid in, a press in its middle lands on the screen below.
    await expect
      .poll(() =>
        map.evaluate(
          (frame, [x, y]) => frame.contains(document.elementFromPoint(x!, y!)),
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      )
      .toBe(true);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 10 px make the 100 px drag, so the map receives a run of movements as from a
    // real hand. Pulling the map down brings a more northern point under the pin.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 10);
    }
    await page.mouse.up();
    await page.screenshot({ path: 'test-results/e2e/venue-picker-dragged.png' });
    await again.locator('ion-footer ion-button.select').click();

    await expect(page).toHaveURL(/\/organizer-tabs/);
    await expect.poll(() => picked.length).toBe(2);
    const dragged = picked[1]!.data;
    expect(dragged.address).toEqual({
      address1: 'Jalan Braga',
      address2: 'Braga',
      city: 'Bandung',
      country: 'Indonesia',
      state: 'West Java',
      zipCode: '40111',
    });
    // North means a larger latitude, so the result must lie above -6.9175 + 0.001 = -6.9165. The
    // drag was purely vertical, so the longitude may differ by less than 0.00005 degrees.
    expect(dragged.latlng.latitude).toBeGreaterThan(BRAGA.latitude + 0.001);
    expect(dragged.latlng.longitude).toBeCloseTo(BRAGA.longitude, 4);
  });
});

test.describe('the venue picker at sea', () => {
  test.use({ geolocation: JAVA_SEA, permissions: ['geolocation'] });

  test('a position in open water is refused with a message, and the picker stays open', async ({ page }) => {
    const picked = pickedVenues(page);
    await openPicker(page);
    const screen = page.locator('app-select-location');
    const land = screen.locator('.kavra-map-land');
    // An empty path means that no land is drawn in this view, whereas a drawn coast starts with
    // the move command "M".
    await expect(land).toHaveAttribute('d', '');
    await screen.locator('ion-footer ion-button.select').click();
    await expect(
      page
        .locator('ion-toast')
        .getByText('There is no address at this point. Move the map to a street, or search for the venue.'),
    ).toBeVisible();
    await expect(screen).toBeVisible();
    // The toast has been awaited by now, so an empty list shows that the refused point was not
    // handed over as a venue.
    expect(picked).toEqual([]);
  });

  test('zoomed out, the sea gives way to the coasts of Java and Borneo', async ({ page }) => {
    await openPicker(page);
    const screen = page.locator('app-select-location');
    const land = screen.locator('.kavra-map-land');
    await expect(land).toHaveAttribute('d', '');
    for (let step = 0; step < 10; step += 1) await screen.getByRole('button', { name: 'Zoom out' }).click();
    // The drawn view follows the last zoom once its data has come.
    await expect(screen.locator('svg.kavra-map-view')).toHaveAttribute('data-zoom', '6');
    await expect(land).toHaveAttribute('d', /^M/);
    const frame = (await screen.locator('.kavra-map').boundingBox())!;
    for (const city of ['Jakarta', 'Bandung', 'Pontianak']) {
      const label = screen.locator('.kavra-map text', { hasText: city });
      await expect(label).toBeVisible();
      // Playwright counts an element as visible even when it lies outside the map's frame, so the
      // label's box is compared with the frame on all four sides.
      const at = (await label.boundingBox())!;
      expect(at.x).toBeGreaterThanOrEqual(frame.x);
      expect(at.y).toBeGreaterThanOrEqual(frame.y);
      expect(at.x + at.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect(at.y + at.height).toBeLessThanOrEqual(frame.y + frame.height);
    }
    await page.screenshot({ path: 'test-results/e2e/venue-picker-zoomed-out.png' });
  });
});

test.describe('the venue picker with the location denied', () => {
  test.use({ permissions: [] });

  test('says it cannot use the location and still finds a venue by search', async ({ page, context }) => {
    // Clears any permission already granted to the context, so that the picker meets a refused
    // location.
    await context.clearPermissions();
    const picked = pickedVenues(page);
    await openPicker(page);
    const screen = page.locator('app-select-location');
    await expect(screen.locator('.no-position')).toHaveText(
      "Kavra can't use your location. Search for the venue above, or allow location access in the settings.",
    );
    await expect(screen.locator('ion-icon.pin')).toHaveCount(0);
    await screen.locator('ion-searchbar input').pressSequentially('Braga');
    // More than one result may contain this text, so the first is taken, and just its first
    // address line is checked below.
    await screen.locator('ion-item', { hasText: 'Jalan Braga' }).first().click();
    await expect.poll(() => picked.length).toBe(1);
    expect(picked[0]!.data.address['address1']).toBe('Jalan Braga');
  });
});

test.describe('the venue picker on the simulated phones', () => {
  test.use({ geolocation: BRAGA, permissions: ['geolocation'] });

  // The device name goes into the start path, which also makes `openPicker` use the 'device' kind
  // of sign-up.
  for (const device of ['android', 'ios']) {
    test(`on ${device} shows the map at the phone’s position`, async ({ page }) => {
      await openPicker(page, `/?device=${device}`);
      const screen = page.locator('app-select-location');
      await expect(screen.locator('.kavra-map text', { hasText: 'Jalan Braga' })).toBeVisible();
      await expect(screen.locator('ion-icon.pin')).toBeVisible();
    });
  }
});

test.describe('the venue picker on an Android phone with the location off', () => {
  test.use({ geolocation: BRAGA, permissions: ['geolocation'] });

  test('opens the location settings and shows no map', async ({ page }) => {
    // The switch is stored before the app's first load. The browser itself still grants the Braga
    // position, so the missing map must come from this setting and not from a denied permission.
    await page.addInitScript(() => localStorage.setItem('kavra.local.location-mode', 'location_off'));
    const dialogs: string[] = [];
    // Attached before the picker opens, since the dialog comes up on opening. Dismissing it leaves
    // the location off and lets the page continue.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPicker(page, '/?device=android');
    await expect.poll(() => dialogs).toEqual(['Location settings (simulated device): turn on location?']);
    await expect(page.locator('app-select-location .kavra-map')).toHaveCount(0);
    await expect(page.locator('app-select-location ion-icon.pin')).toHaveCount(0);
  });
});
