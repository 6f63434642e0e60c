/*
 * Feeds timed readings of codes to a fresh CodeSightings and compares its answers, in order, with
 * the expected list. Each row pairs a text with a time in milliseconds, so no real clock or timer
 * is involved.
 */
import { CodeSightings, SAME_CODE_QUIET_MS } from './code-sightings';

/**
 * The rows sit on the boundary: a gap of exactly Q is judged again, a gap of Q - 1 is not.
 */
const Q = SAME_CODE_QUIET_MS;

describe('the codes in view at the door', () => {
  it.each<[string, [string, number][], boolean[]]>([
    ['a new code is judged', [['guest-a', 0]], [true]],
    [
      'another code right after is judged too',
      [
        ['guest-a', 0],
        ['guest-b', 10],
      ],
      [true, true],
    ],
    [
      'the same code read again at once is passed over',
      [
        ['guest-a', 0],
        ['guest-a', 50],
      ],
      [true, false],
    ],
    [
      'the same code held in view for long is passed over all along',
      [
        ['guest-a', 0],
        ['guest-a', Q - 1],
        ['guest-a', 2 * Q - 2],
        ['guest-a', 3 * Q - 3],
      ],
      [true, false, false, false],
    ],
    [
      'the same code back after being away a few seconds is judged again',
      [
        ['guest-a', 0],
        ['guest-a', Q],
      ],
      [true, true],
    ],
    [
      'a code between does not make a repeat count as new',
      [
        ['guest-a', 0],
        ['guest-b', 100],
        ['guest-a', 200],
      ],
      [true, true, false],
    ],
    [
      'two codes taking turns, each away long enough, are each judged every time',
      [
        ['guest-a', 0],
        ['guest-b', Q],
        ['guest-a', 2 * Q],
        ['guest-b', 3 * Q],
      ],
      [true, true, true, true],
    ],
  ])('%s', (_case, readings, judged) => {
    // Sightings are remembered per instance; a shared one would refuse guest-a at 0 in the second
    // row.
    const sightings = new CodeSightings();
    // Order matters, as each call also renews the last-seen time: the reading at 3 * Q - 3 is
    // refused because the previous one was only Q - 1 earlier.
    expect(readings.map(([text, at]) => sightings.judge(text, at))).toEqual(judged);
  });
});
