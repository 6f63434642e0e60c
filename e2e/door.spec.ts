import { type Browser, type Page, expect, test } from '@playwright/test';
import { signUpFresh } from './support/accounts';
import { freshAccount, publishedEvent, storedEvent } from './support/events';
import { type CodeInView, browserFilmingSequence, phoneContext } from './support/fake-camera';

/** The owner's phone, its camera filming guests one after another; the browser is closed after the test. */
async function ownerPhone(sequence: CodeInView[], baseURL: string | undefined, file: string, browsers: Browser[]) {
  const browser = await browserFilmingSequence(sequence, file);
  browsers.push(browser);
  return (await phoneContext(browser, baseURL ?? '')).newPage();
}

/** The owner opens the event from their list of events and starts the door. */
async function openDoor(page: Page, title: string): Promise<void> {
  await page.goto('/?device=android');
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
  await page.locator('app-parties-list app-party-list').filter({ hasText: title }).click();
  await page.locator('app-party-detail').getByRole('button', { name: 'Scan Customer' }).click();
}

/** Every card the door shows from now on, in order, as "✓|✗ name: headline"; kept per page load. */
async function recordCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { doorCards: string[] }).doorCards = seen;
    new MutationObserver(() => {
      const card = document.querySelector('app-scan .door-card');
      if (!card || card.getAttribute('data-seen')) return;
      card.setAttribute('data-seen', '1');
      const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? '';
      seen.push(`${card.classList.contains('admitted') ? '✓' : '✗'} ${text('.guest-name')}: ${text('.headline')}`);
    }).observe(document, { childList: true, subtree: true });
  });
}

const cardsOf = (page: Page) => page.evaluate(() => (window as unknown as { doorCards: string[] }).doorCards);

test.describe('the door', () => {
  const browsers: Browser[] = [];
  test.afterEach(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  test('three guests in a row without a tap, one of them again, and a foreign code: each judged once, with a card', async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    const guests = await Promise.all(
      ['Citra Dewanti', 'Eko Prasetyo', 'Dewi Anggraini'].map((displayName) =>
        freshAccount('visitor', { displayName }),
      ),
    );
    const [citra, eko, dewi] = guests;
    const sequence: CodeInView[] = [
      { text: null, seconds: 1 },
      { text: citra.userId, seconds: 4 },
      { text: eko.userId, seconds: 4 },
      { text: dewi.userId, seconds: 4 },
      { text: 'WIFI:S:Kopi Braga;T:WPA;P:rahasia;;', seconds: 4 },
      { text: citra.userId, seconds: 4 },
      { text: null, seconds: 6 },
    ];
    const page = await ownerPhone(sequence, baseURL, testInfo.outputPath('door.y4m'), browsers);
    const organizer = await signUpFresh(page, 'organizer', {}, 'device');
    const party = await publishedEvent(organizer);
    await recordCards(page);
    await openDoor(page, party.title);

    const door = page.locator('app-scan');
    await expect.poll(() => cardsOf(page), { timeout: 40_000 }).toHaveLength(5);
    expect(await cardsOf(page)).toEqual([
      '✓ Citra Dewanti: Admitted',
      '✓ Eko Prasetyo: Admitted',
      '✓ Dewi Anggraini: Admitted',
      '✗ : Not a Kavra guest code',
      expect.stringMatching(/^✗ Citra Dewanti: Already on the guest list — admitted at \d\d:\d\d$/),
    ]);
    await expect(door.locator('.door-count')).toHaveText('Admitted: 3');
    expect((await storedEvent(organizer, party.adId))?.joinedBy.map((guest) => guest.userId)).toEqual(
      guests.map((guest) => guest.userId),
    );

    await door.getByRole('button', { name: 'Close' }).click();
    await expect(door).toHaveCount(0);
    await expect(page.locator('app-party-detail .figure.joins .number')).toHaveText('3');
    await expect(page.locator('video')).toHaveCount(0);
  });
});
