import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** The rows to draw: `start` up to, not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/** Where each row begins, and the whole height after the last one. */
export function rowOffsets(sizes: readonly number[]): number[] {
  const offsets = new Array<number>(sizes.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + sizes[i];
  return offsets;
}

/** The index of the row that holds the pixel `at` (the last row for anything past the end). */
export function rowAt(offsets: readonly number[], at: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows that meet the visible stretch widened by `buffer` pixels on either side. */
export function rowsToDraw(offsets: readonly number[], top: number, height: number, buffer: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, top - buffer));
  const end = Math.min(count, rowAt(offsets, top + height + buffer) + 1);
  return { start, end };
}

/**
 * A virtual-scroll strategy for rows whose heights are known beforehand but differ (a day's heading
 * and its event cards): only the rows on screen and a buffer around them are drawn.
 */
export class RowSizesStrategy implements VirtualScrollStrategy {
  readonly #index = new Subject<number>();
  readonly scrolledIndexChange = this.#index.pipe(distinctUntilChanged());

  #viewport: CdkVirtualScrollViewport | null = null;
  #offsets: number[] = [0];

  constructor(private readonly buffer: number) {}

  /** New rows: the scroll length and the drawn rows follow at once. */
  setSizes(sizes: readonly number[]): void {
    this.#offsets = rowOffsets(sizes);
    this.#update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.#viewport = viewport;
    this.#update();
  }

  detach(): void {
    this.#index.complete();
    this.#viewport = null;
  }

  onContentScrolled(): void {
    this.#update();
  }

  onDataLengthChanged(): void {
    this.#update();
  }

  onContentRendered(): void {
    // Heights are known beforehand: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is set from the known heights only.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.#offsets.length - 1));
    this.#viewport?.scrollToOffset(this.#offsets[row] ?? 0, behavior);
  }

  #update(): void {
    const viewport = this.#viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.#offsets[this.#offsets.length - 1] ?? 0);
    const top = viewport.measureScrollOffset();
    const range = rowsToDraw(this.#offsets, top, viewport.getViewportSize(), this.buffer);
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.#offsets[range.start] ?? 0);
    this.#index.next(rowAt(this.#offsets, top));
  }
}
