/*
 * Checks what the lists of events read from the store and how much of them they draw. Queries are
 * recorded with queriesDuring while a piece of work runs, then taken apart with filtersOf and
 * numberOf to see the conditions and the returned documents. The long lists are filled with forty
 * published events, far enough in the past or future to stay out of the way of other tests. Steps
 * that depend on scrolling or paging are retried until they hold, since the later cards exist only
 * after more scrolling.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import dayjs from 'dayjs';
import { FRESH_PASSWORD, signInSeeded, signUpFresh } from './support/accounts';
import { publishAs } from './support/parties';

/**
 * Values come in the store's JSON encoding, where an integer is sent as a string and a double
 * usually as a number.
 */
interface FieldFilter {
  field: { fieldPath: string };
  op: string;
  value: { integerValue?: string; doubleValue?: number | string };
}

/**
 * A single condition stands directly in fieldFilter, while several are wrapped in compositeFilter,
 * so a reader of the query has to handle both.
 */
interface StructuredQuery {
  from: { collectionId: string; allDescendants?: boolean }[];
  where?: { fieldFilter?: FieldFilter; compositeFilter?: { filters: { fieldFilter?: FieldFilter }[] } };
  limit?: number | { value: number };
}

/** Every query the app sends to the document store while `work` runs, with the documents it got. */
async function queriesDuring(page: Page, work: () => Promise<void>) {
  // Entries are added when a query's answer has been read, not when it is sent, so queries running
  // side by side can appear in either order.
  const seen: { query: StructuredQuery; documents: Record<string, unknown>[] }[] = [];
  const pending: Promise<void>[] = [];
  const onRequest = (request: Request) => {
    if (!request.url().includes(':runQuery')) return;
    const query = (request.postDataJSON() as { structuredQuery: StructuredQuery }).structuredQuery;
    // The event handler is not awaited by the page, so the unfinished answers are collected here
    // and awaited at the end.
    pending.push(
      request.response().then(async (response) => {
        // A request without a response counts as an empty answer. Entries that carry no document,
        // such as one with only a read time, are dropped below.
        const answer = ((await response?.json()) ?? []) as { document?: { fields: Record<string, unknown> } }[];
        seen.push({ query, documents: answer.flatMap((entry) => (entry.document ? [entry.document.fields] : [])) });
      }),
    );
  };
  page.on('request', onRequest);
  await work();
  // Listening stops first and the answers are awaited after that: a query sent during the work is
  // still counted, one sent later is not.
  page.off('request', onRequest);
  await Promise.all(pending);
  return seen;
}

/**
 * Brings both forms of the where clause to a flat list, which is empty for a query without
 * conditions. Filters nested deeper than one level are left out.
 */
const filtersOf = (query: StructuredQuery): FieldFilter[] =>
  query.where?.fieldFilter
    ? [query.where.fieldFilter]
    : (query.where?.compositeFilter?.filters ?? []).flatMap((f) => (f.fieldFilter ? [f.fieldFilter] : []));

/**
 * Integer strings become numbers, "25" giving 25. A missing value becomes NaN, which fails every
 * greater-than check, so an absent field cannot pass unnoticed.
 */
const numberOf = (value: { integerValue?: string; doubleValue?: number | string } | undefined): number =>
  Number(value?.integerValue ?? value?.doubleValue ?? Number.NaN);

test("the visitor's event list asks only for the events not ended, and gets no ended one", async ({ page }) => {
  await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
  const queries = await queriesDuring(page, async () => {
    await page.goto('/');
    await expect(page.locator('app-event-list app-party-list').first()).toBeVisible();
    await expect(
      page.locator('app-event-list app-party-list', { hasText: 'Gamelan Evening at Prambanan' }),
    ).toHaveCount(1);
  });

  const events = queries.filter((q) => q.query.from[0]?.collectionId === 'parties');
  // Without this the loop below would pass on an empty list and prove nothing.
  expect(events.length).toBeGreaterThan(0);
  for (const { query, documents } of events) {
    const ends = filtersOf(query).find((f) => f.field.fieldPath === 'endsAtMs');
    expect(ends?.op).toBe('GREATER_THAN_OR_EQUAL');
    const from = numberOf(ends?.value);
    // The limit the app sends may be at most a minute older than the moment of the check, which
    // covers the time since the list was read.
    expect(from).toBeGreaterThan(Date.now() - 60_000);
    for (const fields of documents) {
      // Every returned event is held against the limit of its own query, not against the present
      // time.
      expect(numberOf(fields['endsAtMs'] as { integerValue?: string })).toBeGreaterThanOrEqual(from);
      expect(fields['title']).not.toEqual({ stringValue: 'Malioboro Art Market' });
    }
  }
});

test("the visitor's history asks only for a page of the visitor's own join guards and those events, never for the whole event list", async ({
  page,
}) => {
  await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
  await page.goto('/');
  // The event list must have been drawn before recording begins, so that its own read does not
  // show up among the history queries.
  await expect(page.locator('app-event-list app-party-list').first()).toBeVisible();
  const queries = await queriesDuring(page, async () => {
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'History' }).click();
    await expect(page.locator('app-history app-party-list', { hasText: 'Ubud Morning Yoga' })).toBeVisible();
  });
  // The guards of the events over, newest end first, one page of them; then those events by id.
  expect(queries.map((q) => q.query.from[0])).toEqual([
    { collectionId: 'joins', allDescendants: true },
    { collectionId: 'parties' },
  ]);
  // Both conditions are on the guard documents: whose they are, and that the event's end has
  // passed. The events themselves are then fetched by document name alone.
  expect(filtersOf(queries[0]!.query).map((f) => [f.field.fieldPath, f.op])).toEqual([
    ['userId', 'EQUAL'],
    ['endsAtMs', 'LESS_THAN'],
  ]);
  expect(queries[0]!.query.limit).toBeDefined();
  expect(filtersOf(queries[1]!.query).map((f) => [f.field.fieldPath, f.op])).toEqual([['__name__', 'IN']]);
  // Two documents, so the second query brings back just the visitor's own past events.
  expect(queries[1]!.documents).toHaveLength(2);
});

test("the organizer's long past list draws only the cards on screen, and the later ones as it scrolls", async ({
  page,
}) => {
  // Past events, one a day: they reach no visitor's list, so other journeys see the store as before.
  const organizer = await signUpFresh(page, 'organizer');
  // Yesterday at 18:00, with an end two hours later, is over at whatever time of day the test
  // runs. Event 0 is the newest and event 39 lies 39 days before it.
  const start = dayjs().subtract(1, 'day').hour(18).minute(0).second(0).millisecond(0);
  const count = 40;
  for (let i = 0; i < count; i++) {
    // The index is padded to two digits so that a title looked up as a substring matches one
    // event: "Long List 03" is not part of any other.
    await publishAs(organizer.email, FRESH_PASSWORD, {
      title: `Long List ${String(i).padStart(2, '0')}`,
      startsAt: start.subtract(i, 'day').toISOString(),
      endsAt: start.subtract(i, 'day').add(2, 'hour').toISOString(),
    });
  }
  await page.goto('/');
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Events' }).click();
  const list = page.locator('app-parties-list');
  await list.locator('ion-segment-button', { hasText: 'History' }).click();
  await expect(list.locator('app-party-list').first()).toBeVisible();
  const drawn = await list.locator('app-party-list').count();
  // Between 3 and 19 cards pass: enough to show that the list is drawn, and less than half of the
  // 40 events.
  expect(drawn).toBeGreaterThan(2);
  expect(drawn).toBeLessThan(count / 2);
  await expect(list.locator('.day-heading').first()).toHaveText(start.format('DD MMM, YYYY'));

  // Scrolled to the end, the later page read on the way, the oldest events are drawn under their days
  // and the newest ones are not.
  const last = list.locator('section.day', { hasText: 'Long List 39' });
  // One scroll is not enough, because the list grows when the next page arrives and its end moves
  // down. The short inner timeout makes a failed attempt give up quickly and scroll again.
  await expect(async () => {
    await list.locator('.app-scroll-host').evaluate((host) => host.scrollTo({ top: host.scrollHeight }));
    await expect(last.locator('.day-heading')).toHaveText(start.subtract(39, 'day').format('DD MMM, YYYY'), {
      timeout: 1_000,
    });
  }).toPass();
  await expect(last.locator('app-party-list')).toBeInViewport();
  // The newest card has left the document altogether, not merely the visible area.
  await expect(list.locator('app-party-list', { hasText: 'Long List 00' })).toHaveCount(0);
});

test("the visitor's next start shows the list kept from the last read at once, as refreshing, until the read answers", async ({
  page,
}) => {
  await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
  await page.goto('/');
  const list = page.locator('app-event-list');
  await expect(list.locator('app-party-list', { hasText: 'Gamelan Evening at Prambanan' })).toHaveCount(1);
  await expect(list.locator('.refreshing')).toHaveCount(0);
  // The phone has stored the first page before it is started again.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.includes('last-event-list'))))
    .toBe(true);

  // The next start: the read of the events is held until the kept list has been seen.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is the real resolver from here on. Until it
  // is called, every matching read waits in the route handler; afterwards reads pass straight
  // through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(/:runQuery$/, async (route) => {
    await held;
    await route.continue();
  });
  // The kept cards are the list's first drawing: no loading placeholders come before them.
  await page.addInitScript(() => {
    // The init script runs before the app's own code on the next load, so even a placeholder shown
    // for a moment is noticed. The note goes to sessionStorage, from where the test reads it
    // later.
    new MutationObserver(() => {
      if (document.querySelector('app-event-list app-list-status [role="status"]'))
        sessionStorage.setItem('kavra.e2e.list-placeholders', '1');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  // The read is still held here, so the cards checked next can only come from the kept list.
  await expect(list.locator('.refreshing')).toHaveText('Refreshing...');
  await expect(list.locator('app-party-list', { hasText: 'Gamelan Evening at Prambanan' })).toHaveCount(1);
  // Null means that the observer saw no placeholder between the reload and now.
  expect(await page.evaluate(() => sessionStorage.getItem('kavra.e2e.list-placeholders'))).toBeNull();
  release();
  await expect(list.locator('.refreshing')).toHaveCount(0);
  await expect(list.locator('app-party-list', { hasText: 'Gamelan Evening at Prambanan' })).toHaveCount(1);
});

test("the visitor's search keeps to the events found, on screen and further down as the list scrolls", async ({
  page,
  browser,
}) => {
  // Years ahead, after every other event of the run: other journeys find their cards where they were.
  const elsewhere = await browser.newPage();
  // The organizer signs up in a page with a browser context of its own, so the session does not
  // mix with that of the visitor in the main page. Publishing needs only the email and password,
  // so that page can be closed.
  const organizer = await signUpFresh(elsewhere, 'organizer');
  await elsewhere.close();
  const start = dayjs().add(3, 'year').hour(19).minute(0).second(0).millisecond(0);
  const count = 40;
  for (let i = 0; i < count; i++) {
    // Every third event is a Lantern: 0, 3, 6 up to 39, which makes 14 among 26 Drums. The mixture
    // shows that the search skips cards lying between the found ones.
    await publishAs(organizer.email, FRESH_PASSWORD, {
      title: `Faraway ${i % 3 === 0 ? 'Lantern' : 'Drum'} ${String(i).padStart(2, '0')}`,
      startsAt: start.add(i, 'day').toISOString(),
      endsAt: start.add(i, 'day').add(2, 'hour').toISOString(),
    });
  }
  const lanterns = Array.from({ length: count }, (_, i) => i)
    .filter((i) => i % 3 === 0)
    .map((i) => `Faraway Lantern ${String(i).padStart(2, '0')}`);

  await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
  await page.goto('/');
  const list = page.locator('app-event-list');
  // Returns the titles of the cards present in the document, in page order, so its length tells
  // how many are drawn at the moment.
  const drawnTitles = () => list.locator('app-party-list .title').allInnerTexts();
  await expect(list.locator('app-party-list').first()).toBeVisible();

  // More found than a screen and its buffer hold: the cards drawn are the first found, in order,
  // and only found ones, once the buffer is drawn too.
  await list.getByRole('searchbox', { name: 'search text' }).fill('lantern');
  await expect(list.locator('app-party-list .title').first()).toHaveText(lanterns[0]!);
  await expect
    .poll(async () => {
      const titles = await drawnTitles();
      // The drawn titles must equal the first part of the expected list: with 6 drawn, they are
      // Lanterns 00 to 15. More than four are awaited, so a list drawn only in part does not pass
      // too early.
      return titles.length > 4 && titles.join('|') === lanterns.slice(0, titles.length).join('|');
    })
    .toBe(true);
  // Fewer than all 14 are drawn, so search results are also limited to what is near the screen.
  expect((await drawnTitles()).length).toBeLessThan(lanterns.length);

  // Scrolled to the end, the last ones found are drawn, and still nothing else.
  const host = list.locator('.app-scroll-host');
  // Scrolling is repeated because the height can still change while later results are drawn in.
  await expect(async () => {
    await host.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list.locator('app-party-list', { hasText: lanterns.at(-1)! })).toBeInViewport({ timeout: 1_000 });
  }).toPass();
  const atEnd = await drawnTitles();
  // The drawn cards must be the tail of the expected list: with 6 drawn, the slice starts at 14 -
  // 6 = 8, which is Lantern 24.
  expect(atEnd).toEqual(lanterns.slice(lanterns.length - atEnd.length));

  // Cleared, back at the top, the whole list is there again from its first event.
  await list.getByRole('searchbox', { name: 'search text' }).fill('');
  await host.evaluate((element) => element.scrollTo({ top: 0 }));
  // The published events lie years ahead, so the full list has to begin with some other event.
  await expect(list.locator('app-party-list .title').first()).not.toHaveText(/^Faraway/);
});

test("pulling the visitor's list down reads it again", async ({ page }) => {
  await signInSeeded(page, 'visitor1@kavra.test', 'kavra-demo-3');
  await page.goto('/');
  const list = page.locator('app-event-list');
  await expect(list.locator('app-party-list').first()).toBeVisible();
  // The child selectors also fix the place of the refresher: directly inside the content and in
  // its fixed slot.
  const refresher = list.locator('ion-content > app-pull-to-refresh[slot="fixed"] > ion-refresher');
  await expect(refresher).toHaveCount(1);

  const queries = await queriesDuring(page, async () => {
    const box = (await list.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // Moves 300 pixels down in 20 steps of 15, since a pull gesture follows the moves in between
    // and a single jump could go unrecognised.
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 100, box.y + 20 + step * 15);
    await page.mouse.up();
    // The active state is awaited before its end; checking only the end would pass at once, before
    // the pull had any effect.
    await expect(refresher).toHaveClass(/refresher-active/);
    // Released once the read has answered.
    await expect(refresher).not.toHaveClass(/refresher-active/);
  });
  // The list was already loaded before recording began, so a query on the events found here comes
  // from the pull.
  expect(queries.filter((q) => q.query.from[0]?.collectionId === 'parties').length).toBeGreaterThan(0);
  await expect(list.locator('app-party-list').first()).toBeVisible();
});
