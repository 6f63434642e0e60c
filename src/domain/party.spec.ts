/*
 * Pins the starting shape of an event record and checks that separate calls do not share a list.
 */
import { emptyParty } from './party';

describe('a fresh event record', () => {
  it("carries every field in the wizard's order with its initial value, owned by the organizer", () => {
    const party = emptyParty({ userId: 'u1', displayName: 'Ayu' });
    // Comparing the entries as an array makes field order count, which comparing objects would
    // not; a field added to or moved in emptyParty must change here too.
    expect(Object.entries(party)).toEqual([
      ['addedAt', null],
      ['addedBy', 'u1'],
      ['description', ''],
      ['endsAt', null],
      ['images', []],
      ['location', { address: '', latLng: null }],
      ['numberOfExpectedGuests', 0],
      ['organizserName', 'Ayu'],
      ['partyFee', 0],
      ['reservedBy', []],
      ['startsAt', null],
      ['themeAndGenere', false],
      ['title', ''],
      ['typeOfParty', ''],
      ['adId', ''],
      ['currencyCode', '€'],
      ['joinedBy', []],
      ['shareURL', ''],
      ['customUrls', []],
    ]);
  });

  it('shares no list between two records', () => {
    const a = emptyParty();
    a.joinedBy.push({ userId: 'x', name: '', displayPic: null, joinedAt: 1 });
    // A list shared between calls would still hold the guest pushed above.
    expect(emptyParty().joinedBy).toEqual([]);
  });
});
