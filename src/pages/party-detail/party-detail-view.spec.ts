/*
 * Checks the plain functions behind the event detail: a visitor's status, the fee and ticket
 * money, and the address line. Tables of cases build small records through the two helpers and
 * call the functions directly, without Angular.
 */
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import { feeAmount, ticketMoney, venueAddress, visitorStatus, withGuestLists } from './party-detail-view';

const guest = (userId: string): GuestEntry => ({ userId, name: userId, displayPic: '', joinedAt: 1 });
/**
 * Starts from an empty event, so a case names just the fields it is about.
 */
const party = (fields: Partial<Party>): Party => ({
  ...emptyParty({ userId: 'org-1', displayName: 'Ayu' }),
  ...fields,
});

describe("a visitor's status on the event detail", () => {
  it.each([
    { case: 'reserved and joined', role: 'visitor', reserved: ['v1'], joined: ['v1'], status: 'pending' },
    { case: 'reserved only', role: 'visitor', reserved: ['v1'], joined: [], status: 'pending' },
    { case: 'joined only', role: 'visitor', reserved: [], joined: ['x', 'v1'], status: 'joined' },
    { case: 'in neither list', role: 'visitor', reserved: ['x'], joined: ['y'], status: 'none' },
    { case: 'an organizer listed as joined', role: 'organizer', reserved: [], joined: ['v1'], status: 'none' },
    { case: 'a user without a role listed as joined', role: undefined, reserved: [], joined: ['v1'], status: 'none' },
  ])('$case: $status', ({ role, reserved, joined, status }) => {
    // The user asked about is v1 throughout; x and y stand for other guests.
    const event = party({ reservedBy: reserved.map(guest), joinedBy: joined.map(guest) });
    expect(visitorStatus(event, { userId: 'v1', userType: role })).toBe(status);
  });

  it('counts a record without guest lists as having empty ones', () => {
    // The cast is needed because the Party type demands both lists, while this case is about a
    // record that has neither.
    const stored = { ...party({}), joinedBy: undefined, reservedBy: undefined } as unknown as Party;
    expect(visitorStatus(stored, { userId: 'v1', userType: 'visitor' })).toBe('none');
    expect(withGuestLists(stored).joinedBy).toEqual([]);
    expect(ticketMoney(stored)).toBe(0);
  });
});

describe('the figures of the event detail', () => {
  // Fees arrive as numbers or text; empty, non-numeric and negative ones count as 0. The 0.1 case
  // guards the rounding: plain 0.1 * 3 gives 0.30000000000000004 in floating point, and toBe
  // accepts nothing but 0.3.
  it.each([
    { fee: 25, joins: 2, amount: 25, tickets: 50 },
    { fee: '25', joins: 2, amount: 25, tickets: 50 },
    { fee: 0, joins: 3, amount: 0, tickets: 0 },
    { fee: '', joins: 3, amount: 0, tickets: 0 },
    { fee: 'free', joins: 3, amount: 0, tickets: 0 },
    { fee: -10, joins: 3, amount: 0, tickets: 0 },
    { fee: 0.1, joins: 3, amount: 0.1, tickets: 0.3 },
    { fee: 150, joins: 0, amount: 150, tickets: 0 },
  ])('a fee of $fee with $joins joins is $amount a ticket and $tickets sold', ({ fee, joins, amount, tickets }) => {
    const event = party({ partyFee: fee, joinedBy: Array.from({ length: joins }, (_, i) => guest(`g${i}`)) });
    expect(feeAmount(event.partyFee)).toBe(amount);
    expect(ticketMoney(event)).toBe(tickets);
  });

  // The two shapes a venue's address can have: one text, or a record whose first line is shown
  // without its city.
  it.each([
    { case: 'a text address whole', address: 'Jl. Braga, Bandung', shown: 'Jl. Braga, Bandung' },
    {
      case: 'an address record by its first line',
      address: { address1: 'Jl. Braga', address2: 'Braga', city: 'Bandung', country: '', state: '', zipCode: '' },
      shown: 'Jl. Braga',
    },
  ])('shows $case', ({ address, shown }) => {
    expect(venueAddress(party({ location: { address, latLng: null } }))).toBe(shown);
  });
});
