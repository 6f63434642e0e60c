import { DestroyRef, Injector, type Signal, computed, inject, signal } from '@angular/core';
import { ConnectionService } from '../../services/connection.service';
import type { FailureReason, ServiceResult } from '../../services/service-result';
import { isRefusal, isRetryable, retryDelay } from '../../services/retry';
import { type ListPhase, type ListState, listState } from './list-state';

/**
 * The reading of one list screen: where it stands, and its recovery. A failed read is tried again
 * by itself, each time a little later, and at once when the connection comes back; a refused one
 * has the session checked. Create it while the screen is created; it stops with the screen.
 */
export class ListLoad {
  readonly #connection = inject(ConnectionService);
  // Asked for only on a refusal: most lists never need the session check.
  readonly #injector = inject(Injector);
  readonly #read: () => void;
  readonly #repeats: boolean;
  readonly #phase = signal<ListPhase>('loading');
  readonly #reason = signal<FailureReason | undefined>(undefined);
  #attempt = 0;
  #retry: ReturnType<typeof setTimeout> | undefined;
  /** The last read failed (also under items from an earlier answer, which stay shown). */
  #behind = false;
  #gone = false;
  /** A read has begun and not been reported yet. */
  #reading = false;
  /** The connection came back while a read was under way, which may have been sent without it. */
  #returnedMeanwhile = false;

  readonly phase = this.#phase.asReadonly();
  /** Why the last read failed. */
  readonly reason = this.#reason.asReadonly();

  /**
   * `read` starts a read of the list; the screen reports its outcome with `answered` or `failed`.
   * `repeats`: the list is read again every few seconds anyway, so a failure plans no try of its own.
   */
  constructor(read: () => void, { repeats = false } = {}) {
    this.#read = read;
    this.#repeats = repeats;
    const stop = this.#connection.onReturn(() => {
      // A read under way is not doubled: should it fail, it is tried again at once.
      if (this.#reading) this.#returnedMeanwhile = true;
      else if (this.#behind) this.#again();
    });
    inject(DestroyRef).onDestroy(() => {
      this.#gone = true;
      stop();
      clearTimeout(this.#retry);
    });
  }

  /** What the screen shows with `shown` items on it. */
  stateOf(shown: Signal<number>): Signal<ListState> {
    return computed(() => listState(this.#phase(), shown()));
  }

  /** A read starts (for any reason); one already planned is not needed any more. */
  begin(): void {
    clearTimeout(this.#retry);
    this.#retry = undefined;
    this.#reading = true;
  }

  answered(): void {
    this.#reading = false;
    this.#returnedMeanwhile = false;
    this.#attempt = 0;
    this.#behind = false;
    this.#reason.set(undefined);
    this.#phase.set('answered');
  }

  failed(reason?: FailureReason): void {
    const returned = this.#returnedMeanwhile;
    this.#reading = false;
    this.#returnedMeanwhile = false;
    this.#behind = true;
    this.#reason.set(reason);
    this.#phase.set('failed');
    if (isRefusal(reason)) void this.#noticeRefusal();
    if (this.#repeats || !isRetryable(reason)) return;
    clearTimeout(this.#retry);
    this.#retry = setTimeout(() => this.#again(), returned ? 0 : retryDelay(this.#attempt++));
  }

  // Fetched with the first refusal: the session check's code is not needed to draw a list. A chunk
  // that did not arrive is fetched again with the next refusal; a screen gone meanwhile asks nothing.
  async #noticeRefusal(): Promise<void> {
    const chunk = await import('../../services/session.service').catch(() => null);
    if (chunk && !this.#gone) this.#injector.get(chunk.SessionService).noticeRefusal();
  }

  /** The outcome of a callback read: an answer (also "ITEM_NOT_FOUND", nothing there) or a failure. */
  report(result: ServiceResult<unknown>): void {
    if (result.status === 'ERROR') this.failed(result.reason);
    else this.answered();
  }

  /** The user asks for another try: shown as loading until it answers. */
  retry(): void {
    this.#attempt = 0;
    this.#phase.set('loading');
    this.#again();
  }

  #again(): void {
    this.begin();
    this.#read();
  }
}
