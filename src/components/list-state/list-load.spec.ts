/*
 * Drives ListLoad by hand through the life of a list: waiting, answered, failed, read again. The
 * read function is a bare mock that only counts calls, so each test reports the outcome itself
 * through report, answered or failed. Fake timers stand in for the waits between automatic tries,
 * and a fake network announces the returning connection on demand. The state shown follows from
 * those outcomes together with the number of items on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { NETWORK, type Network } from '../../platform/network/network';
import { SessionService } from '../../services/session.service';
import { ListLoad } from './list-load';

/** A phone whose connection comes back when the test says so. */
function fakeNetwork() {
  // Listeners are never removed, so after the screen is destroyed they are still called and the
  // list itself has to ignore them.
  const listeners: (() => void)[] = [];
  const network: Network = {
    isConnected: async () => true,
    onConnected: async (listener) => void listeners.push(listener),
  };
  return { network, comeBack: () => listeners.forEach((listener) => listener()) };
}

function openList(options?: { repeats?: boolean }) {
  const { network, comeBack } = fakeNetwork();
  const noticeRefusal = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: NETWORK, useValue: network },
      { provide: SessionService, useValue: { noticeRefusal } },
    ],
  });
  // The screen's own injector, destroyed with the screen.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // Stands for the number of items on the screen: after an answer, 0 gives 'empty' and 2 gives
  // 'ready'.
  const shown = signal(0);
  const reads = vi.fn();
  const list = runInInjectionContext(screen, () => new ListLoad(reads, options));
  const state = list.stateOf(shown);
  return { list, state, shown, reads, comeBack, noticeRefusal, destroy: () => screen.destroy() };
}

describe('the reading of a list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows loading until the first answer, then the empty state for an empty one', () => {
    const { list, state } = openList();
    expect(state()).toBe('loading');
    // A "not found" status counts as an answer with no items, not as a failure.
    list.report({ status: 'ITEM_NOT_FOUND', message: '' });
    expect(state()).toBe('empty');
  });

  it('after a lost connection says so, and reads again after 1, 2 and 4 s until an answer comes', async () => {
    const { list, state, reads } = openList();
    list.failed('no-connection');
    expect([state(), list.reason()]).toEqual(['failed', 'no-connection']);
    // Moves the clock on and returns the total number of reads so far, not those within the step.
    const readsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return reads.mock.calls.length;
    };
    expect(await readsAfter(999)).toBe(0);
    expect(await readsAfter(1)).toBe(1);
    list.failed('no-connection');
    // The second wait is 2 s counted from the second failure: 1999 ms brings nothing, one more
    // brings read 2.
    expect(await readsAfter(1999)).toBe(1);
    expect(await readsAfter(1)).toBe(2);
    list.failed('no-connection');
    expect(await readsAfter(4000)).toBe(3);
    // The automatic tries keep the failure on the screen instead of flashing the placeholders.
    expect(state()).toBe('failed');
    list.report({ status: 'OK', message: [] });
    expect(state()).toBe('empty');
    list.failed('no-connection');
    // The answer has reset the waits: the next try comes after 1 s again, not after 8 s.
    expect(await readsAfter(1000)).toBe(4);
  });

  it('reads again at once when the connection comes back after a failure, and not otherwise', () => {
    const { list, reads, comeBack } = openList();
    comeBack();
    expect(reads).not.toHaveBeenCalled();
    list.failed('no-connection');
    comeBack();
    expect(reads).toHaveBeenCalledTimes(1);
    list.answered();
    comeBack();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // Columns are the outcome's name, the expected total of reads and the call that settles the read
  // under way.
  it.each([
    ['answers', 1, (list: ListLoad) => list.answered()],
    ['fails for want of the connection too', 2, (list: ListLoad) => list.failed('no-connection')],
  ])(
    'does not double a read under way when the connection comes back; when that read %s, it is read %i time(s) in all',
    async (_outcome, readsInAll, settle) => {
      const { list, reads, comeBack } = openList();
      list.failed('no-connection');
      // Lets the first automatic try start; with no outcome reported it stays under way.
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads).toHaveBeenCalledTimes(1);
      // The automatic try is under way, perhaps sent before the connection was back.
      comeBack();
      expect(reads).toHaveBeenCalledTimes(1);
      settle(list);
      // Not at the next automatic try (2 s away), at once.
      await vi.advanceTimersByTimeAsync(0);
      // The returning connection was remembered: a failed read is repeated at once, making 2,
      // while an answered one needs no repeat and stays at 1.
      expect(reads).toHaveBeenCalledTimes(readsInAll);
      // Nothing more while that read is under way or after its answer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reads).toHaveBeenCalledTimes(readsInAll);
    },
  );

  it('keeps the items of an earlier answer when a later read fails, and still catches up', () => {
    const { list, state, shown, reads, comeBack } = openList();
    shown.set(2);
    list.answered();
    list.failed('no-connection');
    // With two items on the screen the failure does not replace them, yet the read at the next
    // reconnection shows it was noted.
    expect(state()).toBe('ready');
    comeBack();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('shows loading again when the user asks to try again, and reads at once', () => {
    const { list, state, reads } = openList();
    list.failed('failed');
    list.retry();
    expect([state(), reads.mock.calls.length]).toEqual(['loading', 1]);
  });

  it.each(['not-signed-in', 'denied'] as const)(
    'has the session checked after a read refused as %s, and does not hammer the store',
    async (reason) => {
      const { list, reads, noticeRefusal } = openList();
      list.failed(reason);
      // The session check's code is fetched with the first refusal.
      await import('../../services/session.service');
      // A minute covers the 1, 2 and 4 s waits many times over, so zero reads means that no try
      // was planned.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([noticeRefusal.mock.calls.length, reads.mock.calls.length]).toEqual([1, 0]);
    },
  );

  it('plans no tries of its own for a list read again every few seconds anyway, but still reads when the connection is back', async () => {
    const { list, state, reads, comeBack } = openList({ repeats: true });
    list.failed('no-connection');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state(), reads.mock.calls.length]).toEqual(['failed', 0]);
    comeBack();
    list.retry();
    // One read comes from the reconnection and one from retry(), which does not wait for the first
    // to settle.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('stops trying once its screen is gone', async () => {
    const { list, reads, comeBack, destroy } = openList();
    list.failed('no-connection');
    // Destroyed while a try is planned, so both the timer and the reconnection have to come to
    // nothing.
    destroy();
    comeBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).not.toHaveBeenCalled();
  });
});
