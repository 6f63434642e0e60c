import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { DRAW_BEYOND_SCREEN_PX, type RowRange, rowOffsets, rowsToDraw } from './rows';
import { ScrollHostDirective, followMoves } from './scroll-host.directive';

/**
 * A list whose rows have known extents, of which only those on screen and a buffer around them
 * are drawn: the list keeps its whole length, and the drawn rows sit where they belong. Vertical
 * lists follow the screen's scroll host; a horizontal one (`horizontal`) scrolls by itself. The
 * container draws `slice(list)` of its rows: `@for (x of rows.slice(list()); track …)`.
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
  /** The visible stretch, measured from the list's own start. */
  readonly #view = signal({ start: 0, size: 0 });
  readonly #offsets = computed(() => rowOffsets(this.sizes()));

  /**
   * Whether the rows changed since the frame after next: a new list (a keystroke in a search, the
   * first page) draws only the visible stretch, so its frame comes soon; the buffer follows a frame
   * later, before anybody can scroll into it.
   */
  readonly #fresh = signal(true);

  /** The rows drawn now. */
  readonly range = computed<RowRange>(() =>
    rowsToDraw(this.#offsets(), this.#view().start, this.#view().size, this.#fresh() ? 0 : this.buffer()),
  );
  protected readonly total = computed(() => this.#offsets()[this.#offsets().length - 1] ?? 0);
  protected readonly shift = computed(() => {
    const at = this.#offsets()[this.range().start] ?? 0;
    return this.horizontal() ? `translateX(${at}px)` : `translateY(${at}px)`;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const pendingTasks = inject(PendingTasks);
    let settling: (() => void) | null = null;
    destroyRef.onDestroy(() => settling?.());
    effect(() => {
      this.sizes();
      untracked(() => {
        this.#fresh.set(true);
        if (settling) return;
        // Held as a pending task, so whoever waits for the screen to be stable sees the buffer drawn.
        const done = pendingTasks.add();
        settling = done;
        afterFrames(2, () => {
          settling = null;
          this.#fresh.set(false);
          done();
        });
      });
    });
    // Content above the list may grow or shrink with the rows: measure again after each change.
    effect(() => {
      this.#host?.moved();
      this.sizes();
      untracked(() => this.#measure());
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
    const view = this.#view();
    if (view.start !== start || view.size !== size) this.#view.set({ start, size });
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
