/*
 * Checks the visitor's history at two levels: the filter alone, against a fixed moment, and the
 * page drawn over a fake gateway. The gateway only collects the callbacks it is given, so a page
 * test opens the screen, finds it loading, then hands over one answer at a time and reads the DOM
 * once the fixture is stable. Both levels build their events with the same helpers, around noon on
 * 4 March 2026.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import type { PageCursor, PartyPage } from '../../services/firebase.service';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { UserService } from '../../services/user.service';
import { attendedParties } from '../../domain/attended';
import { HistoryPage } from './history.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

// Wednesday 4 March 2026, noon local time.
const NOW = new Date(2026, 2, 4, 12, 0);
/**
 * Takes a day of March 2026 in local time; the month index 2 is March. `at(3, 23, 30)` is half
 * past eleven in the evening of the 3rd in whatever zone the tests run, though the string it
 * returns is in UTC.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
const joined = (userId: string): GuestEntry => ({ userId, name: userId, displayPic: '', joinedAt: 1_772_000_000_000 });

/**
 * Joined by `me` unless told otherwise, so a test passes `joinedBy` only when the visitor should
 * not count as a guest, or not as the only one. The id derives from the title: two events of one
 * test need different titles to have different ids.
 */
function party(title: string, startsAt: string, endsAt: string, joinedBy = [joined('me')]): Party {
  return { ...emptyParty(), title, adId: `id-${title}`, startsAt, endsAt, joinedBy };
}

/** An older record: the join list missing altogether, or stored as null. */
function withJoinList(event: Party, joinedBy: undefined | null): Party {
  // A copy, so the event passed in keeps its list; `Partial` is what allows the property to be
  // deleted.
  const record: Partial<Party> = { ...event };
  if (joinedBy === undefined) delete record.joinedBy;
  else record.joinedBy = joinedBy as unknown as GuestEntry[];
  return record as Party;
}

describe('which events are in the history', () => {
  it.each<{ case: string; event: Party; listed: boolean }>([
    {
      case: 'joined and ended a millisecond ago',
      event: party('A', at(4, 9), new Date(NOW.getTime() - 1).toISOString()),
      listed: true,
    },
    { case: 'joined and ending exactly now', event: party('B', at(4, 9), NOW.toISOString()), listed: false },
    { case: 'joined and ending tomorrow', event: party('C', at(4, 9), at(5, 1)), listed: false },
    { case: 'joined among others', event: party('D', at(2, 9), at(2, 11), [joined('x'), joined('me')]), listed: true },
    { case: 'ended but joined by others only', event: party('E', at(2, 9), at(2, 11), [joined('x')]), listed: false },
    {
      case: 'ended without a join list',
      event: withJoinList(party('F', at(2, 9), at(2, 11)), undefined),
      listed: false,
    },
    {
      case: 'ended with a join list of null',
      event: withJoinList(party('G', at(2, 9), at(2, 11)), null),
      listed: false,
    },
  ])('an event $case is listed: $listed', ({ event, listed }) => {
    // The end has to lie before now: one millisecond earlier is listed, the very same millisecond
    // is not.
    expect(attendedParties([event], 'me', NOW.getTime())).toEqual(listed ? [event] : []);
  });
});

/** A page of attended events as the gateway answers it; `more` stands for the next page's cursor. */
const page = (parties: Party[], more = false): ServiceResult<PartyPage> => ({
  status: 'OK',
  message: { parties, next: more ? ({} as PageCursor) : null },
});

/**
 * Opens the page for the visitor `me` and stops at its first read, still unanswered. What it
 * returns are functions, so each call reads the DOM or the recorded calls as they are at that
 * time.
 */
async function openHistory() {
  const answers: ServiceCallback<PartyPage>[] = [];
  // The promise resolves without delivering anything: the page gets its events through the
  // callback alone, which is kept here until `answer` calls it.
  const getAttendedParties = vi.fn((_after: PageCursor | null, callback?: ServiceCallback<PartyPage>) => {
    if (callback) answers.push(callback);
    return Promise.resolve();
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ HISTORY: 'History', CONNECTION_FAILED: 'The connection failed.' }),
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      provideGateway({ getAttendedParties }),
      provideNavController(),
    ],
  });
  // Has to match the id in `joined('me')`, the default guest of `party`, or no event would count
  // as attended.
  TestBed.inject(UserService).get().userId = 'me';
  const fixture = TestBed.createComponent(HistoryPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const all = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return {
    loads: () => getAttendedParties.mock.calls.length,
    cursors: () => getAttendedParties.mock.calls.map(([after]) => after),
    async answer(result: ServiceResult<PartyPage>) {
      // Goes to the latest read. If the page asks for another page in response, that new callback
      // is the one the next `answer` reaches.
      answers.at(-1)?.(result);
      await fixture.whenStable();
    },
    // Leaves out a header marked `collapse`, so the title read is that of the bar itself.
    title: () => element.querySelector('ion-header:not([collapse]) ion-title')?.textContent?.trim(),
    headings: () => all('.day-heading'),
    cards: () => all('app-party-list .title'),
    emptyText: () => element.querySelector('.empty')?.textContent?.trim() ?? null,
    loading: () => element.querySelector('app-list-status [role="status"]') !== null,
    failure: () => element.querySelector('app-list-status .failure')?.textContent?.trim() ?? null,
  };
}

describe("the visitor's history", () => {
  // Only `Date` is faked. Timers stay real, so that waiting for the fixture to become stable is
  // not held up by a clock nobody advances.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Nothing attended can come about in two ways: the gateway finds no item, or it returns an event
  // that the visitor joined but that ends on the 6th, two days after now.
  it.each<{ answer: ServiceResult<PartyPage> }>([
    { answer: { status: 'ITEM_NOT_FOUND', message: '' } },
    { answer: page([party('Upcoming', at(6, 19), at(6, 23))]) },
  ])(
    'shows placeholders while loading, and the empty text after $answer.status with nothing attended',
    async ({ answer }) => {
      const history = await openHistory();
      expect(history.title()).toBe('History');
      expect([history.loading(), history.emptyText()]).toEqual([true, null]);
      await history.answer(answer);
      expect([history.loading(), history.emptyText(), history.cards()]).toEqual([
        false,
        "You haven't attended any event yet.",
        [],
      ]);
    },
  );

  it('keeps loading while a page without attended events leaves more to read', async () => {
    const history = await openHistory();
    await history.answer(page([party('Upcoming', at(6, 19), at(6, 23))], true));
    // The second load was started by the page itself: the first answer gave no card but did give a
    // cursor. Until that load answers, the empty text would be premature.
    expect([history.loading(), history.emptyText(), history.loads()]).toEqual([true, null, 2]);
    await history.answer(page([]));
    expect([history.loading(), history.emptyText()]).toEqual([false, "You haven't attended any event yet."]);
  });

  it('says the connection failed, not that nothing was attended, when the read fails', async () => {
    const history = await openHistory();
    await history.answer({ status: 'ERROR', message: 'unavailable', reason: 'no-connection' });
    // The failure text takes the place of the empty text; the two must not show together.
    expect([history.emptyText(), history.failure(), history.cards()]).toEqual([null, 'The connection failed.', []]);
  });

  it('shows the ended events joined under their start days, most recent first, and loads only once', async () => {
    const history = await openHistory();
    // Given out of order on purpose, with three events that must drop out: one joined by somebody
    // else, one without a join list, and one that ends at 23:00 today, after noon.
    await history.answer(
      page([
        party('Yoga', at(1, 7), at(1, 9)),
        party('Not Mine', at(3, 20), at(3, 22), [joined('x')]),
        party('Late Gig', at(3, 23, 30), at(4, 1)),
        withJoinList(party('No Joins', at(3, 10), at(3, 11)), undefined),
        party('Tonight', at(4, 19), at(4, 23)),
        party('Morning Run', at(3, 6), at(3, 8)),
      ]),
    );
    // Late Gig runs from 23:30 on the 3rd to 01:00 on the 4th and stands under the 3rd, since the
    // start decides the day. Within that day it comes before Morning Run, which started at 06:00.
    expect(history.headings()).toEqual(['03 Mar, 2026', '01 Mar, 2026']);
    expect(history.cards()).toEqual(['Late Gig', 'Morning Run', 'Yoga']);
    expect(history.emptyText()).toBeNull();
    // The answer carried no cursor, so there is nothing further to read.
    expect(history.loads()).toBe(1);
  });

  it('reads the next page once the end of the cards is in sight, and stops after the last', async () => {
    const history = await openHistory();
    expect(history.cursors()).toEqual([null]);
    const cursor = {} as PageCursor;
    await history.answer({
      status: 'OK',
      message: { parties: [party('Late Gig', at(3, 23, 30), at(4, 1))], next: cursor },
    });
    // One card leaves the end in sight at once.
    expect(history.cursors()).toEqual([null, cursor]);
    // The second page reaches back into a day already shown: Morning Run joins Late Gig under the
    // existing heading for the 3rd, and Yoga, though first in the answer, ends up last.
    await history.answer(page([party('Yoga', at(1, 7), at(1, 9)), party('Morning Run', at(3, 6), at(3, 8))]));
    expect(history.headings()).toEqual(['03 Mar, 2026', '01 Mar, 2026']);
    expect(history.cards()).toEqual(['Late Gig', 'Morning Run', 'Yoga']);
    // With no third read made, this calls the second read's callback once more; an answer without
    // a cursor must not start another load.
    await history.answer(page([]));
    expect(history.loads()).toBe(2);
  });

  it.each<{ case: string; first: ServiceResult<PartyPage> }>([
    { case: 'events deleted since', first: page([], true) },
    {
      case: 'events the visitor is no longer listed in',
      first: page([party('Not Mine', at(3, 20), at(3, 22), [joined('x')])], true),
    },
  ])('reads on past a page that brings no card: $case', async ({ first }) => {
    const history = await openHistory();
    await history.answer(first);
    // With no card drawn there is nothing to scroll, so the page has to follow the cursor without
    // waiting for the visitor.
    expect(history.loads()).toBe(2);
    await history.answer(page([party('Yoga', at(1, 7), at(1, 9))]));
    expect(history.cards()).toEqual(['Yoga']);
  });
});
