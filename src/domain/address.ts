/**
 * A postal address held as plain text fields, with a factory for a blank one.
 */
export interface Address {
  address1: string;
  address2: string;
  city: string;
  country: string;
  state: string;
  zipCode: string;
}

export function emptyAddress(): Address {
  return { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' };
}
