/*
 * Checks how a typed fee is read, how a stored fee counts, and how fees and joins add up to ticket
 * money. Reading yields either an amount or a named problem, while the stored-fee helper turns a
 * refused value into 0, so the sums always have a number to work with.
 */
import { feeAmount, readFee, ticketMoney, totalEarning } from './fee';

const joins = (count: number) => Array.from({ length: count }, (_, n) => ({ userId: `v${n}` }));

describe('a fee as typed', () => {
  it.each<[unknown, number]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['12,5', 12.5],
    ['12.', 12],
    ['12,', 12],
    [',5', 0.5],
    ['.05', 0.05],
    ['25', 25],
    [' 25 ', 25],
    ['007', 7],
    ['0', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [25, 25],
    [0.1, 0.1],
  ])('%j reads as %d euros', (typed, amount) => {
    expect(readFee(typed)).toEqual({ amount });
  });

  // "1.000" could mean one or one thousand, so three decimals are refused rather than guessed;
  // "1.000,50" mixes both separators and counts as no number.
  it.each<[unknown, string]>([
    ['1.000', 'more-than-cents'],
    ['12,505', 'more-than-cents'],
    ['ten', 'not-a-number'],
    ['-5', 'not-a-number'],
    ['+5', 'not-a-number'],
    ['12,50 €', 'not-a-number'],
    ['€12', 'not-a-number'],
    ['1.000,50', 'not-a-number'],
    ['1 000', 'not-a-number'],
    ['1e3', 'not-a-number'],
    ['0x10', 'not-a-number'],
    ['.', 'not-a-number'],
    [-5, 'not-a-number'],
    [Number.NaN, 'not-a-number'],
    [Number.POSITIVE_INFINITY, 'not-a-number'],
    [{}, 'not-a-number'],
  ])('%j is refused: %s', (typed, problem) => {
    expect(readFee(typed)).toEqual({ problem });
  });

  it.each<[unknown, number]>([
    ['12,50', 12.5],
    ['free', 0],
    ['1.000', 0],
    [-3, 0],
  ])('a stored fee of %j shows and counts as %d', (stored, amount) => {
    expect(feeAmount(stored)).toBe(amount);
  });
});

describe('the money figures', () => {
  // Plain floating point gives 0.1 * 3 = 0.30000000000000004, and toBe compares exactly, so the
  // 0.3 row fails unless the result is rounded to cents.
  it.each([
    { fee: 25, joins: 2, tickets: 50 },
    { fee: '12,50', joins: 3, tickets: 37.5 },
    { fee: 0.1, joins: 3, tickets: 0.3 },
    { fee: '', joins: 4, tickets: 0 },
    { fee: 150, joins: 0, tickets: 0 },
  ])('a fee of $fee with $joins joins is $tickets in tickets', ({ fee, joins: count, tickets }) => {
    expect(ticketMoney({ partyFee: fee, joinedBy: joins(count) })).toBe(tickets);
  });

  it('counts an event without a guest list as no tickets', () => {
    expect(ticketMoney({ partyFee: 10, joinedBy: undefined })).toBe(0);
  });

  // In the second case 15 * 3 + 20 * 0 = 45; counting the five reservations would add 100. In the
  // third, 0.1 * 3 + 0.2 * 1 must be exactly 0.5.
  it.each([
    { case: 'no events', parties: [], total: 0 },
    {
      case: 'each event by its joins, never by reservations',
      parties: [
        { partyFee: 15, joinedBy: joins(3), reservedBy: [] },
        { partyFee: '20', joinedBy: joins(0), reservedBy: joins(5) },
      ],
      total: 45,
    },
    {
      case: 'fees with cents, without float noise',
      parties: [
        { partyFee: '0,1', joinedBy: joins(3) },
        { partyFee: 0.2, joinedBy: joins(1) },
      ],
      total: 0.5,
    },
  ])('the total earning of $case is $total, the sum of the tickets each detail shows', ({ parties, total }) => {
    expect(totalEarning(parties)).toBe(total);
  });
});
