/*
 * Checks the arithmetic behind the windowed lists without a browser layout: heights become
 * offsets, and a visible stretch over those offsets becomes a range of rows.
 */
import { rowOffsets, rowsToDraw } from './rows';

// A day's heading (48) and three cards (280), then another day's heading and one card.
const offsets = rowOffsets([48, 280, 280, 280, 48, 280]);

describe('which rows a long list draws', () => {
  it('places each row after the ones above it', () => {
    expect(offsets).toEqual([0, 48, 328, 608, 888, 936, 1216]);
  });

  // With the buffer, 400 to 700 widens to 200 to 900. Pixel 200 lies in row 1 (48 to 328) and 900
  // in row 4 (888 to 936), so the range is 1 to 5, its end not included.
  it.each([
    { case: 'at the top, screen only', top: 0, height: 400, buffer: 0, rows: { start: 0, end: 3 } },
    { case: 'scrolled into the second card', top: 400, height: 300, buffer: 0, rows: { start: 2, end: 4 } },
    { case: 'with a buffer on either side', top: 400, height: 300, buffer: 200, rows: { start: 1, end: 5 } },
    { case: 'scrolled to the very end', top: 1000, height: 600, buffer: 0, rows: { start: 5, end: 6 } },
    { case: 'with a screen taller than the list', top: 0, height: 5000, buffer: 0, rows: { start: 0, end: 6 } },
  ])('$case', ({ top, height, buffer, rows }) => {
    expect(rowsToDraw(offsets, top, height, buffer)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsToDraw(rowOffsets([]), 0, 800, 100)).toEqual({ start: 0, end: 0 });
  });
});
