/*
 * Checks the two pure steps behind the windowed day list: flattening days into rows with heights,
 * then regrouping a drawn range by day. Both use the same two days, which become rows 0 to 4:
 * heading, A1, A2, heading, B1.
 */
import { type Party, emptyParty } from '../../domain/party';
import { DAY_HEADING_HEIGHT, dayRows, daySlices } from './day-rows';

const party = (title: string): Party => ({ ...emptyParty(), title, adId: `id-${title}` });
const days = [[party('A1'), party('A2')], [party('B1')]];

describe('past events by day, drawn in part', () => {
  it('make one heading row per day before its cards, each with its height', () => {
    expect(dayRows(days, 280).sizes).toEqual([DAY_HEADING_HEIGHT, 280, 280, DAY_HEADING_HEIGHT, 280]);
  });

  it.each([
    {
      case: 'everything drawn',
      range: { start: 0, end: 5 },
      slices: [
        ['A1', ['A1', 'A2']],
        ['B1', ['B1']],
      ],
    },
    {
      case: "a day's heading scrolled off",
      range: { start: 2, end: 5 },
      slices: [
        [null, ['A2']],
        ['B1', ['B1']],
      ],
    },
    { case: 'only a heading drawn', range: { start: 3, end: 4 }, slices: [['B1', []]] },
  ])('give each drawn day its section: $case', ({ range, slices }) => {
    // The range's end is exclusive: start 2, end 5 takes A2, the second heading and B1, so the
    // first slice has no heading.
    const drawn = daySlices(days, dayRows(days, 280).rows, range);
    expect(drawn.map((s) => [s.heading?.title ?? null, s.parties.map((p) => p.title)])).toEqual(slices);
  });
});
