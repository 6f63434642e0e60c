/*
 * Exercises the event watch against a fake gateway whose reads stay open until a test answers
 * them. Opening a watch starts the first read at once. Later reads come from the interval, which
 * moves only when the fake clock is advanced, or from a direct request. Each answer goes to the
 * oldest open read, after which the tests look at the watch's two signals or count the reads made.
 */
import { TestBed } from '@angular/core/testing';
import { type Party, emptyParty } from '../domain/party';
import { provideGateway } from '../testing/gateway';
import { LIVE_READ_MS, LiveEventService, type ReadOutcome } from './live-event.service';
import type { ServiceCallback, ServiceResult } from './service-result';

const stored = (title: string): Party => ({ ...emptyParty(), adId: 'id-1', title });

/** The store answers each read when the test says, with what the test says. */
function openWatch() {
  // Open reads, oldest first. Calling an entry ends that one read.
  const asked: ServiceCallback<Party>[] = [];
  const getSinglePartyDetail = vi.fn(
    (_adId: string, callback: ServiceCallback<Party>) =>
      new Promise<void>((resolve) => {
        // The callback comes first so the signals are set before the read's promise resolves. The
        // resolve matters too: the service skips new reads until that promise has settled.
        asked.push((result) => {
          callback(result);
          resolve();
        });
      }),
  );
  TestBed.configureTestingModule({ providers: [provideGateway({ getSinglePartyDetail })] });
  const watch = TestBed.inject(LiveEventService).watchEvent('id-1');
  const answer = async (result: ServiceResult<Party>) => {
    // With no read open this does nothing, so a test that answers too early leaves the signals as
    // they were.
    asked.shift()?.(result);
    await Promise.resolve();
  };
  return { watch, answer, reads: () => getSinglePartyDetail.mock.calls.length };
}

describe('an event watched while shown', () => {
  // Must be in place before a watch is opened, because the service creates its interval at that
  // moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<{ case: string; answers: ServiceResult<Party>[]; title?: string; outcome: ReadOutcome }>([
    { case: 'no read has come back', answers: [], outcome: { phase: 'loading' } },
    {
      case: 'the store answers',
      answers: [{ status: 'OK', message: stored('A') }],
      title: 'A',
      outcome: { phase: 'answered' },
    },
    // A deleted event: an answer, and the screen keeps what it shows.
    { case: 'the event is gone', answers: [{ status: 'ITEM_NOT_FOUND', message: '' }], outcome: { phase: 'answered' } },
    {
      case: 'the first read fails',
      answers: [{ status: 'ERROR', message: 'offline', reason: 'no-connection' }],
      outcome: { phase: 'failed', reason: 'no-connection' },
    },
    {
      case: 'a later read fails',
      answers: [
        { status: 'OK', message: stored('A') },
        { status: 'ERROR', message: 'internal', reason: 'failed' },
      ],
      title: 'A',
      outcome: { phase: 'failed', reason: 'failed' },
    },
    {
      case: 'a read after a failure answers',
      answers: [
        { status: 'ERROR', message: 'offline', reason: 'no-connection' },
        { status: 'OK', message: stored('B') },
      ],
      title: 'B',
      outcome: { phase: 'answered' },
    },
  ])('when $case, says so and keeps the last event read', async ({ answers, title, outcome }) => {
    const { watch, answer } = openWatch();
    // The first answer serves the read begun by opening the watch. Each later one needs a new
    // read, so the clock moves one interval first: two answers mean one step of 2000 ms.
    for (const [n, result] of answers.entries()) {
      if (n > 0) await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      await answer(result);
    }
    expect([watch.value()?.title, watch.outcome()]).toEqual([title, outcome]);
    watch.stop();
  });

  it('gives every read that comes back a new outcome, also one like the last, so a retry that fails again is seen', async () => {
    const { watch, answer } = openWatch();
    const offline: ServiceResult<Party> = { status: 'ERROR', message: 'offline', reason: 'no-connection' };
    await answer(offline);
    const first = watch.outcome();
    watch.readNow();
    await answer(offline);
    expect(watch.outcome()).toEqual(first);
    // Equal content in a different object is the point: a signal with default equality would not
    // notify its readers if the same object were set again.
    expect(watch.outcome()).not.toBe(first);
    watch.stop();
  });

  it('reads at once when asked, but not while a read is under way', async () => {
    const { watch, answer, reads } = openWatch();
    // The opening read is still unanswered here, so this request is dropped and the count stays at
    // 1.
    watch.readNow();
    expect(reads()).toBe(1);
    await answer({ status: 'ERROR', message: 'offline', reason: 'no-connection' });
    // Lets pending promise reactions run without reaching the 2000 ms interval, so the second read
    // can only come from the request below.
    await vi.advanceTimersByTimeAsync(0);
    watch.readNow();
    expect(reads()).toBe(2);
    watch.stop();
  });
});
