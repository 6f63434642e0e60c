import type { Address } from '../domain/address';

/** The phone-and-address screen's navigation parameter `changeAddress`: an address to edit. */
export interface ChangeAddress {
  address: Address;
}
