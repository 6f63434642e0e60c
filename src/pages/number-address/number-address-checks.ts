import { isPhoneNumber, isPlausibleAge } from '../../domain/contact-rules';
import type { Address } from '../../domain/address';
import type { User } from '../../domain/user';

export const GENDERS = ['Female', 'Male', 'Others'] as const;

/**
 * The first missing or malformed detail of the first step, as the message to show; null when
 * complete. Each detail is first asked for, then checked for its form; `text` looks up the
 * catalogue messages of the form checks.
 */
export function numberProblem(
  user: Partial<Pick<User, 'phoneNumber' | 'age' | 'gender'>>,
  text: (key: string) => string,
): string | null {
  if (!user.phoneNumber) return 'Please enter your number';
  if (!isPhoneNumber(user.phoneNumber)) return text('PHONE_NUMBER_NOT_VALID');
  if (!user.age) return 'Please enter your age';
  if (!isPlausibleAge(user.age)) return text('AGE_NOT_VALID');
  if (!user.gender) return 'Please specify your gender';
  return null;
}

/** The second address line and the zip code are optional. */
export function addressProblem(address: Pick<Address, 'address1' | 'city' | 'state'>): string | null {
  return address.address1 && address.city && address.state ? null : 'Please complete your address';
}

/** The fields this screen sends to the account's document; the role stays local. */
export function profileFields(
  user: User,
): Pick<User, 'phoneNumber' | 'address' | 'age' | 'gender' | 'idPhotoOrNumber'> {
  return {
    phoneNumber: user.phoneNumber,
    address: user.address,
    age: user.age,
    gender: user.gender,
    idPhotoOrNumber: user.idPhotoOrNumber,
  };
}
