import type { Party } from '../../domain/party';
import type { RowRange } from '../windowed-list/rows';

/** The height of a day's heading row. */
export const DAY_HEADING_HEIGHT = 48;

/** The drawn part of one day: its heading when that row is drawn, and its drawn cards. */
export interface DaySlice {
  /** The day's place among the days, which tracks its section. */
  day: number;
  /** The day's first event, whose start the heading shows, or null while the heading is off screen. */
  heading: Party | null;
  parties: Party[];
}

interface Row {
  day: number;
  /** Null for the day's heading. */
  party: Party | null;
}

/** The days as rows, each day its heading followed by its cards, with each row's height. */
export function dayRows(days: readonly (readonly Party[])[], cardHeight: number): { rows: Row[]; sizes: number[] } {
  const rows: Row[] = [];
  const sizes: number[] = [];
  days.forEach((parties, day) => {
    rows.push({ day, party: null });
    sizes.push(DAY_HEADING_HEIGHT);
    for (const party of parties) {
      rows.push({ day, party });
      sizes.push(cardHeight);
    }
  });
  return { rows, sizes };
}

/** The drawn rows put back together by day. */
export function daySlices(days: readonly (readonly Party[])[], rows: readonly Row[], range: RowRange): DaySlice[] {
  const slices: DaySlice[] = [];
  for (const row of rows.slice(range.start, range.end)) {
    let slice = slices.at(-1);
    if (!slice || slice.day !== row.day) {
      slice = { day: row.day, heading: null, parties: [] };
      slices.push(slice);
    }
    if (row.party) slice.parties.push(row.party);
    else slice.heading = days[row.day]?.[0] ?? null;
  }
  return slices;
}
