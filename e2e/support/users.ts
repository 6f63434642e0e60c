/*
 * Builds user records for tests by merging fixed defaults with the caller's overrides and passing
 * the result through userRecord.
 */
import type { User, UserRole } from '../../src/domain/user';
import { userRecord } from '../../src/domain/user-record';

let counter = 0;

/** A complete, signed-in record of the given role, unique per call. */
export function signedInUser(role: UserRole, overrides: Partial<User> = {}): User {
  counter += 1;
  // The counter separates calls within one millisecond: their ids end in -1 and -2.
  const id = `e2e-${role}-${Date.now().toString(36)}-${counter}`;
  // Overrides spread last and shallowly: a given address replaces the whole default one, and a new
  // userId leaves the email unchanged.
  return userRecord({
    addedAt: 'Sat, Mar 7, 2026 9:05 PM',
    displayName: role === 'organizer' ? 'Olivia Organizer' : 'Victor Visitor',
    email: `${id}@kavra.test`,
    isLoggedIn: true,
    phoneNumber: '+62 812 0000 0000',
    platform: 'android',
    registeredDate: 'Sat, Mar 7, 2026 9:05 PM',
    updatedDate: 'Sat, Mar 7, 2026 9:05 PM',
    userId: id,
    address: {
      address1: 'Jl. Malioboro 52',
      address2: 'Sosromenduran',
      city: 'Yogyakarta',
      country: '',
      state: 'DI Yogyakarta',
      zipCode: '55271',
    },
    age: '29',
    gender: 'Female',
    isAgreedTermsNConditions: true,
    QRShowed: true,
    userType: role,
    ...overrides,
  });
}
