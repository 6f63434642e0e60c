import type { Locator, Page } from '@playwright/test';

// The week strip draws only the cards near its view, so a journey reads it the way a visitor
// does: by swiping across it.
const strip = (page: Page): Locator => page.locator('app-event-list .week-strip');

/** Moves the strip by one view (or back to its start); false once it cannot move further. */
async function swipe(page: Page, toStart = false): Promise<boolean> {
  const moved = await strip(page).evaluate((el, back) => {
    const before = el.scrollLeft;
    el.scrollLeft = back ? 0 : before + el.clientWidth;
    return el.scrollLeft !== before;
  }, toStart);
  // Two frames: the strip draws the cards of its new view on the next one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return moved;
}

/** Every title in the week strip, in its order. */
export async function weekStripTitles(page: Page): Promise<string[]> {
  const titles: string[] = [];
  do {
    for (const title of await strip(page).locator('.title').allInnerTexts())
      if (!titles.includes(title)) titles.push(title);
  } while (await swipe(page));
  await swipe(page, true);
  return titles;
}

/** The strip's compact card of the event titled `title`, swiped into view. */
export async function weekStripCard(page: Page, title: string): Promise<Locator> {
  const card = strip(page).locator('.compact-card').filter({ hasText: title });
  while ((await card.count()) === 0 && (await swipe(page)));
  return card;
}
