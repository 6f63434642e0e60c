import type { Address } from './address.ts';

import type { UserRole } from './user-role.ts';

export type { UserRole } from './user-role.ts';

export interface UserPermissions {
  hasNotificationPermission: boolean;
  haslocationPermission: boolean;
}

/** The current user: the record kept on the phone and the body of the user's `users` document. */
export interface User {
  addedAt: string | null;
  city: string;
  deviceToken: string;
  displayName: string;
  email: string;
  instituteType: string;
  isLoggedIn: boolean | null;
  latitude: null;
  location: null;
  longitude: null;
  firstName: string;
  lastName: string;
  cancellationPolicy: string;
  password: string;
  phoneNumber: string | null;
  photoUrl: string | null;
  platform: string;
  region: string;
  registeredDate: string;
  updatedDate: string;
  userId: string;
  isSocialAccount: boolean;
  displayPic: string;
  address: Address;
  age: string | null;
  gender: string;
  isAgreedTermsNConditions: boolean;
  QRShowed: boolean;
  idPhotoOrNumber: string;
  /** Added at account creation and by the role switch. */
  userType?: UserRole | string;
  /** Set on every start, in memory. */
  permissions?: UserPermissions;
}
