/*
 * Checks how the components of a geocoder result are sorted into the six lines of an address. Most
 * cases feed one component and compare the whole address, so a value that lands on a wrong line
 * fails as well as one that is missing. The last test runs a full street address through the same
 * function.
 */
import type { AddressComponent } from '../platform/maps/maps-client';
import { addressFromComponents } from './geocode-address';

/**
 * The order of the types matters: the first one is matched against the rules, and the second
 * counts only when it is "country" and the first matched nothing.
 */
const part = (long_name: string, ...types: string[]): AddressComponent => ({ long_name, short_name: long_name, types });

describe('address lines from a geocoder result', () => {
  // The two "country" cases differ in their first type. "nation" matches no rule, so the second
  // type fills the country; "political" already matches the rule for the second line, so the
  // "country" behind it is never looked at.
  it.each<[string, AddressComponent[], Partial<Record<string, string>>]>([
    ['a postal code fills the zip code', [part('40111', 'postal_code')], { zipCode: '40111' }],
    [
      'a province fills the state',
      [part('West Java', 'administrative_area_level_1', 'political')],
      { state: 'West Java' },
    ],
    ['a locality fills the city', [part('Bandung', 'locality', 'political')], { city: 'Bandung' }],
    [
      'a district fills the second line',
      [part('Braga', 'sublocality_level_1', 'sublocality', 'political')],
      { address2: 'Braga' },
    ],
    [
      'a sublocality fills the second line',
      [part('Sumur Bandung', 'sublocality', 'political')],
      { address2: 'Sumur Bandung' },
    ],
    ['a street fills the first line', [part('Jalan Braga', 'route')], { address1: 'Jalan Braga' }],
    ['a premise fills the first line', [part('Gedung Sate', 'premise')], { address1: 'Gedung Sate' }],
    ['a country fills the country', [part('Indonesia', 'country', 'political')], { country: 'Indonesia' }],
    ['a second type "country" fills the country', [part('Indonesia', 'nation', 'country')], { country: 'Indonesia' }],
    [
      'a first type "political" wins over a second type "country"',
      [part('Kepulauan Seribu', 'political', 'country')],
      { address2: 'Kepulauan Seribu' },
    ],
    [
      'components no rule knows are skipped',
      [part('Kota Bandung', 'administrative_area_level_2', 'political'), part('12', 'street_number')],
      {},
    ],
    [
      'a later component for the same line replaces the earlier one',
      [part('Jalan Braga', 'route'), part('Braga City Walk', 'premise')],
      { address1: 'Braga City Walk' },
    ],
    ['a component without types is skipped', [{ long_name: 'x', short_name: 'x', types: [] }], {}],
  ])('%s', (_case, components, lines) => {
    // Every line starts empty and the case overrides just those it expects, so an empty object
    // means the components left no trace.
    expect(addressFromComponents(components)).toEqual({
      address1: '',
      address2: '',
      city: '',
      country: '',
      state: '',
      zipCode: '',
      ...lines,
    });
  });

  it('a whole street address fills all six lines in their places', () => {
    // "Kota Bandung" comes after "Braga" and also carries "political", but as its second type. Its
    // first type matches no rule, so it is skipped and "Braga" stays on the second line.
    expect(
      addressFromComponents([
        part('Jalan Braga', 'route'),
        part('Braga', 'sublocality_level_1', 'sublocality', 'political'),
        part('Bandung', 'locality', 'political'),
        part('Kota Bandung', 'administrative_area_level_2', 'political'),
        part('West Java', 'administrative_area_level_1', 'political'),
        part('Indonesia', 'country', 'political'),
        part('40111', 'postal_code'),
      ]),
    ).toEqual({
      address1: 'Jalan Braga',
      address2: 'Braga',
      city: 'Bandung',
      country: 'Indonesia',
      state: 'West Java',
      zipCode: '40111',
    });
  });
});
