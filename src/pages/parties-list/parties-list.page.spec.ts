/*
 * Tests the organizer's events screen through its real template and router, with the gateway's
 * paged read replaced by a mock that never answers by itself. `openPartiesList` builds the screen
 * and returns helpers: some answer a chosen read in whatever order a test needs, the others read
 * back what is on screen or in the page's signals. The clock's date is fixed at `NOW`, so which
 * events count as ended is the same on every run.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideRouter } from '@angular/router';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { type MineChoice, type PageCursor, type PartyPage } from '../../services/firebase.service';
import { splitByEnd } from '../../domain/event-times';
import { type Party, emptyParty } from '../../domain/party';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import { PartiesListPage } from './parties-list.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

const texts = {
  HISTORY: 'History',
  ACTIVE: 'Active',
  EMPTY_LIST_PARTY: 'Your event list is empty. Add now from home tab.',
  CONNECTION_FAILED: 'The connection failed.',
};

// Wednesday 4 March 2026, noon local time.
const NOW = new Date(2026, 2, 4, 12, 0);
/**
 * Day and hour are local time in March 2026, like `NOW`, so the expected day headings hold in any
 * time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();

function party(title: string, startsAt: string, endsAt: string): Party {
  return { ...emptyParty({ userId: 'o1', displayName: 'Ayu' }), title, adId: `id-${title}`, startsAt, endsAt };
}

const later = party('Jazz Later', at(20, 19), at(20, 23));
const onNow = party('Street Food', at(4, 11), at(4, 14));
/**
 * Together with the next one this pins the boundary: an end equal to `NOW` is still active, one
 * millisecond earlier is past.
 */
const endsNow = party('Ends Now', at(4, 10), NOW.toISOString());
const endedJustNow = party('Ended Just Now', at(4, 9), new Date(NOW.getTime() - 1).toISOString());
const yogaMonday = party('Yoga', at(2, 7), at(2, 9));
const marketMonday = party('Market', at(2, 10), at(2, 16));
/**
 * Starts on 2 March and ends on 3 March, which shows that days are grouped by the start and not
 * the end.
 */
const lateNight = party('Late Night', at(2, 23, 30), at(3, 1));

type PageCall = [MineChoice, PageCursor | null, ServiceCallback<PartyPage> | undefined];

async function openPartiesList() {
  // Resolves at once without calling the callback, so a read stays under way until a test answers
  // it through the recorded call.
  const getMyPartiesPage = vi.fn(
    (_choice: MineChoice, _after: PageCursor | null, _callback?: ServiceCallback<PartyPage>) => Promise.resolve(),
  );
  const calls = () => getMyPartiesPage.mock.calls as PageCall[];
  /** The first-page calls of each load, both lists. */
  const firstPages = () => calls().filter(([, after]) => after === null);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      provideRouter([{ path: 'parties-list', component: PartiesListPage }]),
      provideGateway({ getMyPartiesPage }),
      provideNavController(),
    ],
  });
  const harness = await RouterTestingHarness.create();
  // Naming the component makes the harness throw if the route activates anything else, and gives
  // `page` its type.
  const page = await harness.navigateByUrl('/parties-list', PartiesListPage);
  const element = harness.routeNativeElement as HTMLElement;
  const settle = () => harness.fixture.whenStable();
  const texts_ = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return {
    page,
    // Each load asks for two first pages, one per list, so only the active ones are counted.
    loads: () => firstPages().filter(([choice]) => choice === 'active').length,
    /**
     * Answers the load with the given number (1 for the first) as the store would: its events not
     * ended to the active list's read, the others to the past list's, in the order given; a store
     * without events answers both with empty pages.
     */
    async answer(load: number, result: ServiceResult<Party[]>) {
      // Relies on `getParties` asking for the active list before the past one. Load 1 is at
      // indexes 0 and 1, load 3 at 4 and 5.
      const [active, past] = [firstPages()[2 * (load - 1)], firstPages()[2 * (load - 1) + 1]];
      // The date is faked, so `Date.now()` is `NOW` here. A status other than OK splits into two
      // empty lists.
      const split = result.status === 'OK' ? splitByEnd(result.message, Date.now()) : { active: [], past: [] };
      for (const [call, parties] of [
        [active, split.active],
        [past, split.past],
      ] as const) {
        // An error goes to both lists as it is; everything else becomes an OK page with no further
        // page. A load that was never made is skipped silently, so the expectations after it have
        // to catch that.
        call?.[2]?.(
          result.status === 'ERROR' ? result : { status: 'OK', message: { parties: [...parties], next: null } },
        );
      }
      await settle();
    },
    /** Answers the latest read of `choice` with one page, `more` standing for a further page. */
    async answerPage(choice: MineChoice, parties: Party[], more = false) {
      const call = calls()
        .filter(([c]) => c === choice)
        .at(-1);
      // The cursor is an empty object because the page only tests whether there is one and passes
      // it back.
      call?.[2]?.({ status: 'OK', message: { parties, next: more ? ({} as PageCursor) : null } });
      await settle();
    },
    // The cursors in call order, with null standing for a first page.
    reads: (choice: MineChoice) =>
      calls()
        .filter(([c]) => c === choice)
        .map(([, after]) => after),
    // Only the query changes, and each visit needs a new number, since the router by default
    // ignores navigation to the URL it is already on.
    async appearAgain(visit: number) {
      await harness.navigateByUrl(`/parties-list?visit=${visit}`);
    },
    async choose(value: 'active' | 'history') {
      page.selectedValue.set(value);
      await settle();
    },
    // Leaves out a collapsible header, which would repeat the title.
    title: () => element.querySelector('ion-header:not([collapse]) ion-title')?.textContent,
    switchLabels: () => texts_('ion-segment-button'),
    cards: () => texts_('app-party-list .title'),
    headings: () => texts_('.day-heading'),
    emptyText: () => element.querySelector('.empty')?.textContent?.trim() ?? null,
    loading: () => element.querySelector('app-list-status [role="status"]') !== null,
    failure: () => element.querySelector('app-list-status .failure')?.textContent?.trim() ?? null,
    active: () => page.activeParties().map((p) => p.title),
    history: () => page.historyParites().map((day) => day.map((p) => p.title)),
  };
}

describe("the organizer's events", () => {
  // Only `Date` is faked. Timers stay real, because `vi.waitFor` and the wait for a stable fixture
  // could otherwise hang.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('are titled " Events " with the switch showing History before Active, Active chosen', async () => {
    const list = await openPartiesList();
    expect(list.title()).toBe(' Events ');
    expect(list.switchLabels()).toEqual(['History', 'Active']);
    expect(list.page.selectedValue()).toBe('active');
  });

  it.each(['active', 'history'] as const)(
    'show placeholders under "%s" while the first load is under way, and the empty text when there are none',
    async (choice) => {
      const list = await openPartiesList();
      await list.choose(choice);
      expect([list.loading(), list.emptyText()]).toEqual([true, null]);
      // Not found is no failure: `answer` turns it into empty pages, so the empty text is
      // expected.
      await list.answer(1, { status: 'ITEM_NOT_FOUND', message: '' });
      expect([list.loading(), list.emptyText(), list.cards()]).toEqual([false, texts.EMPTY_LIST_PARTY, []]);
    },
  );

  it.each(['active', 'history'] as const)(
    'say under "%s" that the connection failed, not that the list is empty, when the first load fails',
    async (choice) => {
      const list = await openPartiesList();
      await list.choose(choice);
      await list.answer(1, { status: 'ERROR', message: 'unavailable', reason: 'no-connection' });
      // Both values are checked because an empty list and a failed one each have no cards, and
      // only one of the two messages may show.
      expect([list.emptyText(), list.failure()]).toEqual([null, texts.CONNECTION_FAILED]);
    },
  );

  it('show the cards of an earlier answer, not a failure, when a later load fails', async () => {
    const list = await openPartiesList();
    await list.answer(1, { status: 'OK', message: [onNow] });
    await list.appearAgain(1);
    // The error reaches both lists, but the active one still holds its card from load 1, so no
    // failure is shown for it.
    await list.answer(2, { status: 'ERROR', message: 'unavailable', reason: 'no-connection' });
    expect([list.cards(), list.failure()]).toEqual([['Street Food'], null]);
  });

  it('keep the active ones in the order the store delivered them, an event ending exactly now among them', async () => {
    const list = await openPartiesList();
    // `endedJustNow` and `yogaMonday` go to the past list; the other three keep this order
    // although `later` starts last.
    await list.answer(1, { status: 'OK', message: [later, endedJustNow, onNow, endsNow, yogaMonday] });
    expect(list.active()).toEqual(['Jazz Later', 'Street Food', 'Ends Now']);
    expect(list.cards()).toEqual(['Jazz Later', 'Street Food', 'Ends Now']);
    expect(list.emptyText()).toBeNull();
  });

  it('group the past ones under "DD MMM, YYYY" days, most recent first, keeping the order within a day', async () => {
    const list = await openPartiesList();
    await list.answer(1, { status: 'OK', message: [marketMonday, later, lateNight, endedJustNow, yogaMonday] });
    await list.choose('history');
    // Yoga starts at 7 and Market at 10, yet Market stays first: days are sorted, the events
    // within a day are not.
    expect(list.history()).toEqual([['Ended Just Now'], ['Market', 'Late Night', 'Yoga']]);
    expect(list.headings()).toEqual(['04 Mar, 2026', '02 Mar, 2026']);
    expect(list.cards()).toEqual(['Ended Just Now', 'Market', 'Late Night', 'Yoga']);
  });

  it('read afresh on every appearance and on every deletion, the last answer to arrive winning', async () => {
    const list = await openPartiesList();
    expect(list.loads()).toBe(1);
    await list.appearAgain(2);
    // The third load comes from the deletion alone, with no navigation; the first two come from
    // appearances.
    TestBed.inject(SharedService).deleteEventRefresher.emit();
    await vi.waitFor(() => expect(list.loads()).toBe(3));

    await list.answer(3, { status: 'OK', message: [onNow] });
    // Load 1 is older than load 3 but arrives after it, and its events replace those of load 3 in
    // both lists.
    await list.answer(1, { status: 'OK', message: [later, yogaMonday] });
    expect([list.active(), list.history()]).toEqual([['Jazz Later'], [['Yoga']]]);
    // A failed read changes nothing; no events at all leaves both lists empty, old history included.
    await list.answer(2, { status: 'ERROR', message: 'unavailable' });
    expect([list.active(), list.history()]).toEqual([['Jazz Later'], [['Yoga']]]);
    await list.appearAgain(4);
    // Answers load 4, the one made by the last appearance, and must clear the groups left by load
    // 1.
    await list.answer(4, { status: 'ITEM_NOT_FOUND', message: '' });
    expect([list.active(), list.history()]).toEqual([[], []]);
  });

  // The switch says 'history' where the gateway says 'past', so each case carries both names.
  it.each<{ choice: 'active' | 'history'; list: MineChoice; first: Party; more: Party[]; cards: string[] }>([
    { choice: 'active', list: 'active', first: onNow, more: [later], cards: ['Street Food', 'Jazz Later'] },
    {
      choice: 'history',
      list: 'past',
      first: endedJustNow,
      more: [marketMonday, yogaMonday],
      cards: ['Ended Just Now', 'Market', 'Yoga'],
    },
  ])(
    'read the next page of "$choice" once its end is in sight, after the first',
    async ({ choice, list: which, first, more, cards }) => {
      const list = await openPartiesList();
      await list.choose(choice);
      const cursor = {} as PageCursor;
      // Taken after the first page was asked for, so the slice below holds only the reads that
      // follow it.
      const firstCall = list.reads(which).length;
      await list.answerPage(which, [first], true);
      // One card leaves the end in sight at once.
      expect(list.reads(which).slice(firstCall)).toEqual([cursor]);
      await list.answerPage(which, more);
      expect(list.cards()).toEqual(cards);
      // The second page came without a cursor, so having its end in sight must not cause a third
      // read.
      expect(list.reads(which).length).toBe(firstCall + 1);
    },
  );
});
