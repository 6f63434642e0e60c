// An event's entry fee in euros. The wizard's keypad hands over text; phones with a European or
// Indonesian keyboard type a decimal comma ("12,50"), others a point ("12.50"). Both mean the same
// amount, which is what the event stores (a number) and what every screen shows and adds up.

/** Why a typed fee cannot be read as an amount. */
export type FeeProblem =
  /** Not a plain amount of euros, 0 or more ("ten", "-5", "12,5,0", "1e3"). */
  | 'not-a-number'
  /** Three or more decimals: "1.000" may mean a thousand, so it is refused rather than guessed. */
  | 'more-than-cents';

export type FeeReading = { readonly amount: number } | { readonly problem: FeeProblem };

const AMOUNT = /^(\d+)(?:[.,](\d*))?$|^[.,](\d+)$/;

/** The amount a typed (or stored) fee stands for; an empty fee is free entry, 0. */
export function readFee(fee: unknown): FeeReading {
  if (fee === null || fee === undefined) return { amount: 0 };
  if (typeof fee === 'number') {
    if (!Number.isFinite(fee) || fee < 0) return { problem: 'not-a-number' };
    return { amount: fee };
  }
  if (typeof fee !== 'string') return { problem: 'not-a-number' };
  const text = fee.trim();
  if (text === '') return { amount: 0 };
  const match = AMOUNT.exec(text);
  if (!match) return { problem: 'not-a-number' };
  const cents = match[2] ?? match[3] ?? '';
  if (cents.length > 2) return { problem: 'more-than-cents' };
  return { amount: Number(`${match[1] ?? '0'}.${cents || '0'}`) };
}

/** The fee of a stored event as a number, for showing and counting; an unreadable one is free. */
export function feeAmount(fee: unknown): number {
  const reading = readFee(fee);
  return 'amount' in reading ? reading.amount : 0;
}

const toCents = (amount: number): number => Math.round(amount * 100) / 100;

/** What an event's detail shows as its ticket money: its joins times its fee, to the cent. */
export function ticketMoney(party: {
  readonly joinedBy?: readonly unknown[] | null;
  readonly partyFee?: unknown;
}): number {
  const joins = Array.isArray(party.joinedBy) ? party.joinedBy.length : 0;
  return toCents(joins * feeAmount(party.partyFee));
}

/** The organizer's total earning: the sum of every event's ticket money, so the two screens agree. */
export function totalEarning(
  parties: readonly { readonly joinedBy?: readonly unknown[] | null; readonly partyFee?: unknown }[],
): number {
  return toCents(parties.reduce((sum, party) => sum + ticketMoney(party), 0));
}
