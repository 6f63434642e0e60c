import type { Party } from '../../domain/party';

// The fee field takes digits from the keypad; a plain decimal is the only readable fee text.
const FEE_TEXT = /^\d+(\.\d+)?$/;

/** A fee as a number; empty, unreadable or negative fees count 0, so the total never shows NaN. */
export function feeOf(fee: unknown): number {
  if (typeof fee === 'number') return Number.isFinite(fee) && fee > 0 ? fee : 0;
  if (typeof fee !== 'string') return 0;
  const text = fee.trim();
  return FEE_TEXT.test(text) ? Number(text) : 0;
}

/** The money of one event: its reservations (not its joins) times its fee. */
export function earningOf(party: Partial<Pick<Party, 'reservedBy' | 'partyFee'>>): number {
  const reservations = Array.isArray(party.reservedBy) ? party.reservedBy.length : 0;
  return reservations * feeOf(party.partyFee);
}

/** The organizer's total earning, to the cent, so that fees with decimals add up without float noise. */
export function totalEarningOf(parties: readonly Partial<Pick<Party, 'reservedBy' | 'partyFee'>>[]): number {
  const total = parties.reduce((sum, party) => sum + earningOf(party), 0);
  return Math.round(total * 100) / 100;
}
