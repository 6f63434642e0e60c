import type { User } from './user.ts';

/**
 * A whole user record: every field, in the order the users documents hold them, with its empty
 * value unless `fields` give one. The app's empty record, the demo accounts and the test accounts
 * are all built here. Fields that no empty record holds (`userType`, `permissions`) come last.
 */
// Loaded by Node as it stands (the local cloud's seed): only type imports.
export function userRecord(fields: Partial<User> = {}): User {
  return {
    addedAt: null,
    city: '',
    deviceToken: '',
    displayName: '',
    email: '',
    instituteType: '',
    isLoggedIn: null,
    latitude: null,
    location: null,
    longitude: null,
    firstName: '',
    lastName: '',
    cancellationPolicy: '',
    password: '',
    phoneNumber: '',
    photoUrl: null,
    platform: '',
    region: '',
    registeredDate: '',
    updatedDate: '',
    userId: '',
    isSocialAccount: false,
    displayPic: '',
    address: { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' },
    age: null,
    gender: '',
    isAgreedTermsNConditions: false,
    QRShowed: false,
    idPhotoOrNumber: '',
    ...fields,
  };
}
