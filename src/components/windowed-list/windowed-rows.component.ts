import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { DRAW_BEYOND_SCREEN_PX, type RowRange, rowOffsets, rowsToDraw } from './rows';
import { ScrollHostDirective, followMoves } from './scroll-host.directive';

/** A drawn row: its entry, and its place in the whole list. */
export interface DrawnRow<T> {
  at: number;
  item: T;
  /** Past the list's end, kept but not to be shown (`visibility: hidden`) until the buffer is drawn. */
  spare: boolean;
}

/**
 * A list whose rows have known extents, of which only those on screen and a buffer around them
 * are drawn: the list keeps its whole length, and the drawn rows sit where they belong. Vertical
 * lists follow the screen's scroll host; a horizontal one (`horizontal`) scrolls by itself. The
 * container draws `slice(list)` of its rows: `@for (x of rows.slice(list()); track …)`, or
 * `rowsOf(list)` to keep the drawn rows when the list changes: `@for (row of rows.rowsOf(list()); track row.at)`.
 */
@Component({
  selector: 'app-windowed-rows',
  template: `<div
    class="extent"
    [style.height.px]="horizontal() ? null : total()"
    [style.width.px]="horizontal() ? total() : null"
  >
    <div class="drawn" [style.transform]="shift()"><ng-content /></div>
  </div>`,
  styles: `
    :host {
      display: block;
    }
    :host(.horizontal) {
      overflow-x: auto;
      overflow-y: hidden;
    }
    /* The extent's length is set and its breadth is the host's: rows drawn or replaced inside it lay out
       the list alone, not the screen around it. */
    .extent {
      contain: size layout style;
    }
    :host(.horizontal) .extent {
      height: 100%;
    }
    .drawn {
      will-change: transform;
    }
    :host(.horizontal) .drawn {
      white-space: nowrap;
    }
  `,
  host: { '[class.horizontal]': 'horizontal()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WindowedRowsComponent {
  /** Each row's height (its width, horizontally), in list order. */
  readonly sizes = input.required<readonly number[]>();
  readonly horizontal = input(false);
  /** How far beyond the visible stretch rows are drawn, on either side. */
  readonly buffer = input(DRAW_BEYOND_SCREEN_PX);
  /** The last row is drawn: a list read page by page asks for its next page. */
  readonly endInSight = output<void>();

  readonly #host = inject(ScrollHostDirective, { optional: true });
  readonly #element: HTMLElement = inject(ElementRef).nativeElement;
  /** The visible stretch, measured from the list's own start; null until the first measuring. */
  readonly #measured = signal<{ start: number; size: number } | null>(null);
  /**
   * Until measured, the window's length from the list's start: no more can be on screen, so the
   * first pass draws the rows of the first frame, instead of one row that a second pass adds to.
   */
  readonly #view = computed(() => this.#measured() ?? { start: 0, size: this.#windowLength() }, {
    equal: (a, b) => a.start === b.start && a.size === b.size,
  });
  readonly #offsets = computed(() => rowOffsets(this.sizes()));

  /** The rows on screen, without the buffer. */
  readonly #visible = computed(() => rowsToDraw(this.#offsets(), this.#view().start, this.#view().size, 0));
  /** The rows whose buffer has been drawn; rows other than these are new. */
  readonly #settled = signal<readonly number[] | null>(null);
  readonly #fresh = computed(() => this.sizes() !== this.#settled());

  /**
   * The rows drawn now. New rows (a keystroke in a search, the first page, a later one) draw at once
   * the visible stretch and keep what was drawn before within the buffer, so their frame comes soon
   * and nothing off screen is torn down or built for it; the rest of the buffer follows two frames
   * later, before anybody can scroll into it.
   */
  readonly #range = linkedSignal<{ fresh: boolean; visible: RowRange; buffered: RowRange }, RowRange>({
    source: () => ({
      fresh: this.#fresh(),
      visible: this.#visible(),
      buffered: rowsToDraw(this.#offsets(), this.#view().start, this.#view().size, this.buffer()),
    }),
    computation: ({ fresh, visible, buffered }, previous) => {
      if (!fresh) return buffered;
      const before = previous?.value;
      if (!before || before.start > visible.end || before.end < visible.start) return visible;
      return {
        start: Math.max(buffered.start, Math.min(visible.start, before.start)),
        end: Math.min(buffered.end, Math.max(visible.end, before.end)),
      };
    },
  });
  readonly range = this.#range.asReadonly();
  protected readonly total = computed(() => this.#offsets()[this.#offsets().length - 1] ?? 0);
  protected readonly shift = computed(() => {
    const at = this.#offsets()[this.range().start] ?? 0;
    return this.horizontal() ? `translateX(${at}px)` : `translateY(${at}px)`;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const pendingTasks = inject(PendingTasks);
    let settling: (() => void) | null = null;
    let latest: readonly number[] | null = null;
    destroyRef.onDestroy(() => settling?.());
    effect(() => {
      latest = this.sizes();
      if (settling) return;
      untracked(() => {
        // Held as a pending task, so whoever waits for the screen to be stable sees the buffer drawn.
        const done = pendingTasks.add();
        settling = done;
        afterFrames(2, () => {
          settling = null;
          this.#settled.set(latest);
          done();
        });
      });
    });
    // Content above the list may grow or shrink with the rows: measure again after each change,
    // once the whole screen is written, so the reading costs one layout instead of one in mid-render.
    afterRenderEffect({
      read: () => {
        this.#host?.moved();
        this.sizes();
        untracked(() => this.#measure());
      },
    });
    effect(() => {
      const count = this.sizes().length;
      if (count > 0 && this.range().end >= count) untracked(() => this.endInSight.emit());
    });
    afterNextRender(() => {
      this.#measure();
      if (this.horizontal()) destroyRef.onDestroy(followMoves(this.#element, () => this.#measure()));
    });
  }

  /** The drawn part of `list`, whose entries are the rows. */
  slice<T>(list: readonly T[]): readonly T[] {
    const { start, end } = this.range();
    return list.slice(start, end);
  }

  /** The last `rowsOf` answer, handed out again while neither the list nor the range changed. */
  #drawn: { list: readonly unknown[]; range: RowRange; rows: readonly DrawnRow<unknown>[] } | null = null;

  /**
   * The drawn part of `list`, each entry with its place. Tracked by the place, a row drawn before
   * and after a change of the list (a keystroke in a search) keeps its elements and only takes its
   * new entry, instead of being torn down and built again. Until the buffer is drawn, the rows
   * kept off screen keep their entries too: they take the new ones with the buffer; and rows past
   * a shorter list's end stay, spare, so a list that grows back at the next key (a search typed,
   * then cleared) shows them again instead of building them, and none is torn down in the key's frame.
   */
  rowsOf<T>(list: readonly T[]): readonly DrawnRow<T>[] {
    const range = this.range();
    const last = this.#drawn as { list: readonly T[]; range: RowRange; rows: readonly DrawnRow<T>[] } | null;
    if (last && last.list === list && last.range === range) return last.rows;
    const visible = this.#visible();
    const fresh = this.#fresh();
    const rows: DrawnRow<T>[] = [];
    const end = Math.min(range.end, list.length);
    for (let at = range.start; at < end; at++) {
      const before = last?.rows[at - last.range.start];
      const offScreen = at < visible.start || at >= visible.end;
      const item = fresh && offScreen && before ? before.item : list[at];
      rows.push(before && before.item === item && !before.spare ? before : { at, item, spare: false });
    }
    // The earlier rows past the range stay until the buffer is drawn, in one run of places from the
    // range's start: those past the list's end hidden, those a longer list reaches again shown.
    if (fresh && last && end === range.end && end >= last.range.start) {
      for (let at = end; at < last.range.start + last.rows.length; at++) {
        const before = last.rows[at - last.range.start];
        const spare = at >= list.length;
        rows.push(before.spare === spare ? before : { at, item: before.item, spare });
      }
    }
    this.#drawn = { list, range, rows };
    return rows;
  }

  #measure(): void {
    const element = this.#element;
    if (this.horizontal()) {
      this.#set(element.scrollLeft, element.clientWidth);
      return;
    }
    const host = this.#host?.element;
    if (!host) {
      this.#set(0, element.ownerDocument.defaultView?.innerHeight ?? 0);
      return;
    }
    this.#set(host.getBoundingClientRect().top - element.getBoundingClientRect().top, host.clientHeight);
  }

  #set(start: number, size: number): void {
    const view = this.#measured();
    if (view?.start !== start || view.size !== size) this.#measured.set({ start, size });
  }

  #windowLength(): number {
    const view = this.#element.ownerDocument.defaultView;
    return (this.horizontal() ? view?.innerWidth : view?.innerHeight) ?? 0;
  }
}

/** Runs `then` in a task after `count` frames have been drawn (at once where nothing draws frames). */
function afterFrames(count: number, then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then);
    return;
  }
  const frame = (left: number): void => {
    if (left === 0) setTimeout(then);
    else requestAnimationFrame(() => frame(left - 1));
  };
  frame(count);
}
