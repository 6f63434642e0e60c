/**
 * How far beyond the screen rows are drawn, above and below, so a quick scroll shows no gap: about
 * three screens, a dozen cards or so whatever the length of the list.
 */
export const DRAW_BEYOND_SCREEN_PX = 2400;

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
