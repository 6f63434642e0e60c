/*
 * Runs the visitor's event list against a gateway fake that answers when a test says so, which
 * makes the states between a request and its answer visible. `openEventList` prepares storage, an
 * optional kept list and optional failures of the gateway's chunk, then renders the page and
 * returns helpers to act on it and read the screen. Loads are recorded in order with their
 * callbacks and stop signals, so a test can answer an old load after a newer one. Only `Date` is
 * faked: the week stays fixed while the helpers still wait on real timers.
 */
import { Injector, afterNextRender } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { provideRouter } from '@angular/router';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { type Party, emptyParty } from '../../domain/party';
import { PushService } from '../../services/push.service';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { EventListPage } from './event-list.page';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { LAST_EVENT_LIST, LastSeenService } from '../../services/last-seen.service';
import { StorageService } from '../../services/storage.service';
import { UserService } from '../../services/user.service';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';
import { FirebaseService } from '../../services/firebase.service';
import { GATEWAY_CHUNK } from '../../services/gateway-loader';

const texts = {
  TAB_2: 'Events',
  THIS_WEEK: 'This Week',
  ALL: 'All',
  NO_EVENT_AROUND_YOU: 'No Event around you',
  CONNECTION_FAILED: 'The connection failed.',
  LOADING_FAILED: 'Something went wrong while loading.',
};

// Wednesday 4 March 2026, noon: "this week" is 1 to 7 March.
const NOW = new Date(2026, 2, 4, 12, 0);

/**
 * The default end in 2039 keeps an event listed under the fixed clock; a test about ended events
 * passes its own.
 */
function party(title: string, startsAt: string, endsAt = 'Sat, Dec 31, 2039 11:00 PM'): Party {
  return { ...emptyParty(), title, adId: `id-${title}`, startsAt, endsAt };
}

/**
 * With the clock at 4 March, `jazz` and `run` fall in this week and `walk`, on the 16th, does not.
 * `ended` started in this week but was over on the 1st, so it must be missing from both sections.
 */
const jazz = party('Sunset Jazz', 'Thu, Mar 5, 2026 5:00 PM');
const run = party('Night Run', 'Fri, Mar 6, 2026 7:00 PM');
const walk = party('Heritage Walk', 'Mon, Mar 16, 2026 8:00 AM');
const ended = party('Art Market', 'Sun, Mar 1, 2026 10:00 AM', 'Sun, Mar 1, 2026 4:00 PM');

/**
 * `kept`: the first page the device kept from its last read, as a previous start left it;
 * `chunkFailures`: how many fetches of the gateway's chunk fail before it arrives.
 */
async function openEventList(
  kept?: Party[],
  {
    chunkFailures = 0,
    readAhead = false,
    mode = 'md',
  }: { chunkFailures?: number; readAhead?: boolean; mode?: string } = {},
) {
  // Must come before the kept list is written below, or that list would be lost.
  localStorage.clear();
  // Callbacks are collected instead of called, so a load stays under way until a test answers it.
  // One callback can be called several times, once for each page read.
  const answers: ServiceCallback<Party[]>[] = [];
  const calls: string[] = [];
  const stops: (AbortSignal | undefined)[] = [];
  /** What the screen showed when each load was asked for: the events listed, and whether "Refreshing..." was drawn. */
  const shownAtLoad: string[] = [];
  // Reassigned below once the fixture exists; the gateway fake needs the variable before that.
  let shown = () => '';
  const getNotEndedParties = vi.fn((callback?: ServiceCallback<Party[]>, stop?: AbortSignal) => {
    calls.push('load');
    // Taken at the moment of the request, so a test can tell whether the kept list was already
    // drawn when the read began.
    shownAtLoad.push(shown());
    if (callback) answers.push(callback);
    stops.push(stop);
    // Resolves at once and without events: results travel through the callback, not through this
    // promise.
    return Promise.resolve();
  });
  const registerPush = vi.fn(() => calls.push('push'));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      provideRouter([]),
      provideGateway({ getNotEndedParties }),
      { provide: PushService, useValue: { registerPush } },
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      provideNavController(),
      { provide: GATEWAY_CHUNK, useValue: fetchChunk },
      { provide: Config, useValue: { get: (key: string) => (key === 'mode' ? mode : null) } },
    ],
  });
  // `fetchChunk` is hoisted and can be named in the providers above, but this counter must be
  // initialized before the first call, so nothing above may trigger a fetch.
  let fetches = 0;
  async function fetchChunk() {
    // Counts first, then compares: with `chunkFailures` at 1, fetch 1 throws (1 <= 1) and fetch 2
    // delivers the class.
    if (++fetches <= chunkFailures) throw new TypeError('Failed to fetch dynamically imported module');
    return { FirebaseService };
  }
  // The same id the kept list is stored under, so the list belongs to the current user.
  TestBed.inject(UserService).get().userId = 'visitor-1';
  // Awaited before the page is created, so the page finds the list as an earlier start would have
  // left it.
  if (kept) await TestBed.inject(StorageService).setItem(LAST_EVENT_LIST, { userId: 'visitor-1', parties: kept });
  if (readAhead) {
    // As the start does while the list's code is on its way.
    TestBed.inject(LastSeenService).readAhead();
    // A task of its own lets the storage read started above finish before the page is created.
    await new Promise((done) => setTimeout(done));
  }
  const fixture = TestBed.createComponent(EventListPage);
  /** What the screen's first pass drew, before anything that runs after it. */
  const firstPass = { cards: -1, loading: true };
  // Runs once, after the next rendering. It is registered before the first wait below, so it sees
  // the first pass and not a later one. The injector is passed because this code runs outside an
  // injection context.
  afterNextRender(
    () => {
      const element: HTMLElement = fixture.nativeElement;
      firstPass.cards = element.querySelectorAll('app-party-list').length;
      firstPass.loading = element.querySelector('app-list-status [role="status"]') !== null;
    },
    { injector: TestBed.inject(Injector) },
  );
  // Combines the component's list with the drawn marker, so events that are set but not yet on
  // screen would read "2 listed, not drawn".
  shown = () => {
    const drawn = (fixture.nativeElement as HTMLElement).querySelector('.refreshing') !== null;
    return `${fixture.componentInstance.parties().length} listed, ${drawn ? '' : 'not '}drawn`;
  };
  /** The gateway's chunk has arrived (or failed) for the reads asked for so far. */
  const arrived = async () => {
    // A real timer task lets the promises of the chunk's fetch run to their end; after that the
    // fixture can settle with their result.
    await new Promise((done) => setTimeout(done));
    await fixture.whenStable();
  };
  await fixture.whenStable();
  await arrived();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  return {
    page,
    calls,
    shownAtLoad,
    firstPass,
    arrived,
    /** Answers the latest load. */
    async answer(result: ServiceResult<Party[]>) {
      // A load reaches the fake after the chunk has arrived. Without this wait, the latest
      // callback could still be that of the load before a refresh.
      await arrived();
      // With no load recorded, nothing is delivered, and the test's own expectations have to
      // notice.
      answers.at(-1)?.(result);
      await fixture.whenStable();
    },
    /** Answers the load with the given number (1 for the first), which may have been stopped. */
    async answerLoad(load: number, result: ServiceResult<Party[]>) {
      await arrived();
      // Loads are numbered from 1 and the array from 0. The callback is called even if its load
      // was stopped, which is how a late page is simulated.
      answers[load - 1]?.(result);
      await fixture.whenStable();
    },
    // A load that has not been asked for, or that came without a signal, counts as not stopped.
    stopped: (load: number) => stops[load - 1]?.aborted === true,
    async search(text: string) {
      // Goes straight to the page's handler; `typed` covers the way through the input field.
      page.onSearch(text);
      await fixture.whenStable();
    },
    /** Types `text` into the search field: the titles of the cards shown right after, in the same task. */
    typed(text: string) {
      const field = element.querySelector<HTMLInputElement>('app-search-field input')!;
      field.value = text;
      // Setting `value` from script fires no event, so the page has to be told.
      field.dispatchEvent(new Event('input'));
      return [...element.querySelectorAll<HTMLElement>('app-party-list')]
        .filter((card) => card.style.visibility !== 'hidden')
        .map((card) => card.querySelector('.title')?.textContent?.trim());
    },
    all: () => page.parties().map((p) => p.title),
    week: () => page.weekParties().map((p) => p.title),
    headings: () => [...element.querySelectorAll('.section-heading')].map((h) => h.textContent?.trim()),
    largeTitle: () => element.querySelector('ion-header[collapse="condense"] ion-title')?.textContent?.trim() ?? null,
    cards: () => element.querySelectorAll('app-party-list').length,
    compactCards: () => element.querySelectorAll('.compact-card').length,
    emptyText: () => element.querySelector('.empty')?.textContent?.trim() ?? null,
    loading: () => element.querySelector('app-list-status [role="status"]') !== null,
    failure: () => element.querySelector('app-list-status .failure')?.textContent?.trim() ?? null,
    tryAgain: async () => {
      // Without the button nothing is clicked, and a test that counts loads fails.
      element.querySelector<HTMLElement>('app-list-status ion-button')?.click();
      await fixture.whenStable();
      await arrived();
    },
    refreshingText: () => element.querySelector('.refreshing')?.textContent?.trim() ?? null,
    /** What the next start will find kept. */
    kept: async () => (await TestBed.inject(LastSeenService).eventList())?.map((p) => p.title) ?? null,
    settle: async () => {
      // Gives storage reads and writes a task to finish before waiting for the drawing.
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    },
  };
}

describe('the visitor event list', () => {
  // Faking `setTimeout` as well would leave the helpers above waiting forever, because nothing
  // advances the fake clock.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for push registration once its first frame is drawn, without waiting for the events to load', async () => {
    const list = await openEventList();
    // No answer has been given at this point, so the push request cannot have waited for the
    // events.
    expect(list.calls).toEqual(['load', 'push']);
  });

  // Opening the list gives no answer by itself, so the first load is still open here.
  it('shows the "All" heading over placeholders, no "This Week" and no empty text, while the first load is under way', async () => {
    const list = await openEventList();
    expect(list.headings()).toEqual(['All']);
    expect([list.loading(), list.emptyText()]).toEqual([true, null]);
  });

  // The mode reaches the page through the `Config` fake, which answers the key `mode` and returns
  // null for others.
  it.each([
    { mode: 'ios', largeTitle: 'Events' },
    { mode: 'md', largeTitle: null },
  ])('in $mode mode has the large title that collapses into the bar: $largeTitle', async ({ mode, largeTitle }) => {
    const list = await openEventList(undefined, { mode });
    expect(list.largeTitle()).toBe(largeTitle);
  });

  // An empty answer and the two kinds of error must stay distinguishable: each ends the loading
  // and shows exactly one text. The expected empty text has a full stop that the translation
  // lacks.
  it.each<{ case: string; answer: ServiceResult<Party[]>; shown: [boolean, string | null, string | null] }>([
    { case: 'no event', answer: { status: 'OK', message: [] }, shown: [false, 'No Event around you.', null] },
    {
      case: 'no connection',
      answer: { status: 'ERROR', message: 'offline', reason: 'no-connection' },
      shown: [false, null, 'The connection failed.'],
    },
    {
      case: 'a failure',
      answer: { status: 'ERROR', message: 'boom', reason: 'failed' },
      shown: [false, null, 'Something went wrong while loading.'],
    },
  ])('after a first answer of $case shows [loading, empty text, failure] $shown', async ({ answer, shown }) => {
    const list = await openEventList();
    await list.answer(answer);
    expect([list.loading(), list.emptyText(), list.failure()]).toEqual(shown);
  });

  it('reads again, showing placeholders, when "Try again" is tapped after a failure', async () => {
    const list = await openEventList();
    await list.answer({ status: 'ERROR', message: 'offline', reason: 'no-connection' });
    await list.tryAgain();
    // Two loads in total, the failed one and the new one; the placeholders return because there is
    // no list to show meanwhile.
    expect([list.calls.filter((call) => call === 'load').length, list.loading()]).toEqual([2, true]);
    await list.answer({ status: 'OK', message: [jazz] });
    expect([list.loading(), list.failure(), list.all()]).toEqual([false, null, ['Sunset Jazz']]);
  });

  it('lists this week\'s events in the strip and every event that has not ended under "All"', async () => {
    const list = await openEventList();
    // Delivered unsorted and with an ended event. Three of the four remain under "All", and two of
    // those start this week, hence three cards and two compact ones.
    await list.answer({ status: 'OK', message: [walk, ended, run, jazz] });
    expect(list.week()).toEqual(['Sunset Jazz', 'Night Run']);
    expect(list.all()).toEqual(['Sunset Jazz', 'Night Run', 'Heritage Walk']);
    expect(list.headings()).toEqual(['This Week', 'All']);
    expect([list.compactCards(), list.cards()]).toEqual([2, 3]);
    expect(list.emptyText()).toBeNull();
  });

  // Neither status brings a list, so the earlier events stay, but the pull indicator still has to
  // be released or it would keep spinning.
  it.each<{ answer: ServiceResult<Party[]> }>([
    { answer: { status: 'ITEM_NOT_FOUND', message: '' } },
    { answer: { status: 'ERROR', message: 'permission-denied' } },
  ])('keeps the lists as they were and releases the pull indicator after $answer.status', async ({ answer }) => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, walk] });
    const indicator = { complete: vi.fn() };
    list.page.refresh(indicator);
    // Goes to the load started by the refresh, the second one, because `answer` picks the latest
    // callback.
    await list.answer(answer);
    expect(list.all()).toEqual(['Sunset Jazz', 'Heritage Walk']);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it('releases the pull indicator after a refresh with events too', async () => {
    const list = await openEventList();
    // The refresh comes while the first load is still unanswered; the one answer given belongs to
    // the refresh and releases the indicator once.
    const indicator = { complete: vi.fn() };
    list.page.refresh(indicator);
    await list.answer({ status: 'OK', message: [jazz] });
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    expect(list.all()).toEqual(['Sunset Jazz']);
  });

  it('filters both sections by title, each search starting again from the whole lists', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, run, walk] });
    await list.search('JAZZ');
    expect([list.week(), list.all()]).toEqual([['Sunset Jazz'], ['Sunset Jazz']]);
    // "Heritage Walk" is not among the results for "JAZZ", so a search within the previous results
    // would find nothing. With no match in this week, that section's heading disappears too.
    await list.search('walk');
    expect([list.week(), list.all()]).toEqual([[], ['Heritage Walk']]);
    expect(list.headings()).toEqual(['All']);
    await list.search('   ');
    expect([list.week(), list.all()]).toEqual([
      ['Sunset Jazz', 'Night Run'],
      ['Sunset Jazz', 'Night Run', 'Heritage Walk'],
    ]);
  });

  it('draws the events a typed text finds before the key that typed it is done', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, run, walk] });
    // There is no `await` between typing and reading, so the cards must already be right when the
    // input event returns.
    expect(list.typed('walk')).toEqual(['Heritage Walk']);
    // Typed straight after the previous text, so the card it needs was hidden a moment ago and has
    // to reappear.
    expect(list.typed('NIGHT')).toEqual(['Night Run']);
    expect(list.all()).toEqual(['Night Run']);
    // Cleared at once, before the cards hidden for the shorter list are dropped.
    expect(list.typed('')).toEqual(['Sunset Jazz', 'Night Run', 'Heritage Walk']);
  });

  it('shows the unfiltered lists after a refresh even while the search field still holds text', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, run] });
    await list.search('run');
    list.page.refresh();
    await list.answer({ status: 'OK', message: [jazz, run, walk] });
    // The search was "run", which would leave one event; all three are listed because the refresh
    // starts without a filter.
    expect(list.all()).toEqual(['Sunset Jazz', 'Night Run', 'Heritage Walk']);
    // The filter applies again at the next change of the text.
    await list.search('run ');
    // The title "Night Run" has no blank after the n, so "run " matches nothing.
    expect(list.all()).toEqual([]);
    expect(list.emptyText()).toBe('No Event around you.');
  });
});

describe('the visitor event list, read page by page', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('extends the lists with each later page under the search typed meanwhile', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz] });
    await list.search('run');
    expect(list.all()).toEqual([]);
    // The second answer uses the callback of the same load and carries the list so far, not just
    // the new events. The search "run", typed between the two pages, applies to the longer list.
    await list.answer({ status: 'OK', message: [jazz, run, walk] });
    expect([list.week(), list.all()]).toEqual([['Night Run'], ['Night Run']]);
    await list.search('');
    expect(list.all()).toEqual(['Sunset Jazz', 'Night Run', 'Heritage Walk']);
  });

  it('shows a refresh unfiltered, its later pages too, until the search text changes', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, run] });
    await list.search('run');
    const indicator = { complete: vi.fn() };
    list.page.refresh(indicator);
    await list.answer({ status: 'OK', message: [jazz] });
    // A second page of the refresh's own load. The field still holds "run", which matches neither
    // event, so a filter applied here would empty the list.
    await list.answer({ status: 'OK', message: [jazz, walk] });
    expect(list.all()).toEqual(['Sunset Jazz', 'Heritage Walk']);
    // Two pages arrived, but the indicator is released once, with the first of them.
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it('stops the older reading at a refresh, whose late pages then change nothing', async () => {
    const list = await openEventList();
    await list.answerLoad(1, { status: 'OK', message: [jazz] });
    list.page.refresh();
    // The signal of the first load is aborted as soon as the refresh is called, before any newer
    // answer exists.
    expect(list.stopped(1)).toBe(true);
    expect(list.stopped(2)).toBe(false);
    await list.answerLoad(2, { status: 'OK', message: [walk] });
    // Delivered on purpose although that load was stopped: a page already on its way can still
    // arrive, and it must not replace the newer list.
    await list.answerLoad(1, { status: 'OK', message: [jazz, run] });
    expect(list.all()).toEqual(['Heritage Walk']);
  });
});

describe('the visitor event list when the gateway’s chunk does not arrive', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('says the connection failed, and reads once "Try again" finds the chunk', async () => {
    const list = await openEventList(undefined, { chunkFailures: 1 });
    // The load never reached the gateway fake, so `calls` holds the push request alone. The failed
    // chunk is reported like a lost connection, without placeholders.
    expect([list.calls, list.loading(), list.failure()]).toEqual([['push'], false, 'The connection failed.']);
    await list.tryAgain();
    // The second fetch delivers the chunk, so the load now comes after the push request, the
    // reverse of the usual order.
    expect(list.calls).toEqual(['push', 'load']);
    await list.answer({ status: 'OK', message: [jazz] });
    expect([list.failure(), list.all()]).toEqual([null, ['Sunset Jazz']]);
  });

  it('keeps the kept list on screen, still marked as refreshing, while the read is tried again', async () => {
    const list = await openEventList([walk, jazz], { chunkFailures: 1 });
    await list.arrived();
    // With events to show, the failed chunk does not replace them by an error; the marker stays
    // because they have not been confirmed by a read.
    expect([list.all(), list.refreshingText()]).toEqual([['Sunset Jazz', 'Heritage Walk'], 'Refreshing...']);
    // This second read fetches the chunk again, successfully this time, and its answer replaces
    // the kept events.
    list.page.refresh();
    await list.answer({ status: 'OK', message: [run] });
    expect([list.all(), list.refreshingText()]).toEqual([['Night Run'], null]);
  });
});

describe('the visitor event list at the next start', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the first page kept from the last read at once, marked as refreshing, until the read answers', async () => {
    const list = await openEventList([walk, jazz]);
    await list.settle();
    // The list was kept as `walk`, `jazz` but appears sorted by start, and its week section is
    // filled too, so kept events are arranged like delivered ones.
    expect([list.week(), list.all(), list.refreshingText()]).toEqual([
      ['Sunset Jazz'],
      ['Sunset Jazz', 'Heritage Walk'],
      'Refreshing...',
    ]);
    await list.answer({ status: 'OK', message: [run] });
    // The answer replaces the kept events instead of joining them, and the marker goes with it.
    expect([list.all(), list.refreshingText()]).toEqual([['Night Run'], null]);
  });

  // Reading ahead makes the kept list available when the page is created, so both cards are in the
  // first pass. Otherwise the storage read finishes after that pass, which shows placeholders and
  // no card.
  it.each([
    { case: 'read ahead at start-up, in its first pass', readAhead: true, firstPass: { cards: 2, loading: false } },
    {
      case: 'read once the screen is created, in a later pass',
      readAhead: false,
      firstPass: { cards: 0, loading: true },
    },
  ])('draws the kept list $case', async ({ readAhead, firstPass }) => {
    const list = await openEventList([walk, jazz], { readAhead });
    expect(list.firstPass).toEqual(firstPass);
    // Both cases end in the same state and ask for the events once, with the kept list already on
    // screen; they differ in the first pass alone.
    expect([list.all(), list.refreshingText(), list.shownAtLoad]).toEqual([
      ['Sunset Jazz', 'Heritage Walk'],
      'Refreshing...',
      ['2 listed, drawn'],
    ]);
  });

  it('keeps the first page of each start for the next one, not the later pages', async () => {
    const list = await openEventList();
    await list.answer({ status: 'OK', message: [jazz, run] });
    // The second page makes the list on screen three events long, yet two are kept, so a later
    // page must not overwrite the entry.
    await list.answer({ status: 'OK', message: [jazz, run, walk] });
    await list.settle();
    expect(await list.kept()).toEqual(['Sunset Jazz', 'Night Run']);
  });

  // A kept list has to be drawn before the read begins, and with nothing kept the read must not
  // wait for one.
  it.each([
    { kept: 'two events', list: [walk, jazz], shown: '2 listed, drawn' },
    { kept: 'nothing', list: undefined, shown: '0 listed, not drawn' },
  ])('with $kept kept, asks for the events once the screen shows "$shown"', async ({ list: kept, shown }) => {
    const list = await openEventList(kept);
    expect(list.shownAtLoad).toEqual([shown]);
  });

  it('shows the answer over the kept list', async () => {
    const list = await openEventList([walk]);
    await list.answer({ status: 'OK', message: [run] });
    // Settling after the answer gives a late storage read the chance to finish; the kept `walk`
    // must not come back over the newer `run`.
    await list.settle();
    expect([list.all(), list.refreshingText()]).toEqual([['Night Run'], null]);
  });
});
