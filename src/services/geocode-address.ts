import type { AddressComponent } from '../platform/maps/maps-client';
import { type Address, emptyAddress } from '../domain/address';

type AddressLine = keyof Address;

/** Which line a component fills, by its first type; the first rule that matches decides. */
const RULES: readonly { types: readonly string[]; line: AddressLine }[] = [
  { types: ['postal_code'], line: 'zipCode' },
  { types: ['administrative_area_level_1'], line: 'state' },
  { types: ['locality'], line: 'city' },
  { types: ['sublocality_level_1', 'sublocality', 'political'], line: 'address2' },
  { types: ['premise', 'route'], line: 'address1' },
  { types: ['country'], line: 'country' },
];

function lineFor(types: readonly string[]): AddressLine | null {
  const [first, second] = types;
  for (const rule of RULES) if (first !== undefined && rule.types.includes(first)) return rule.line;
  return second === 'country' ? 'country' : null;
}

/**
 * The six address lines of a geocoder result, walking its components in order. A later component
 * for the same line replaces the earlier one; a component no rule knows is skipped.
 */
export function addressFromComponents(components: readonly AddressComponent[]): Address {
  const address = emptyAddress();
  for (const component of components) {
    const line = lineFor(component.types ?? []);
    if (line) address[line] = component.long_name;
  }
  return address;
}
