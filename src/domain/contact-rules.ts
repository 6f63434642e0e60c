// What a profile's phone number and age must look like before they are stored: the organizers who
// admit a guest read them, so "abc" or "-5" would be worse than nothing.

/** Separators people type inside a number: blanks, hyphens, dots, slashes and brackets. */
const PHONE = /^\+?[\d\s\-./()]+$/;
// The shortest local numbers have 6 digits; E.164 allows 15 in all.
const PHONE_DIGITS = { min: 6, max: 15 };

/** A phone number: digits, an optional leading "+", and separators between them. */
export function isPhoneNumber(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (!PHONE.test(trimmed)) return false;
  const digits = trimmed.replace(/\D/g, '').length;
  return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

export const AGE_RANGE = { min: 13, max: 120 } as const;

/** An age: a whole number of years in a plausible range. */
export function isPlausibleAge(text: unknown): boolean {
  const value = typeof text === 'number' ? String(text) : text;
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value.trim())) return false;
  const years = Number(value.trim());
  return years >= AGE_RANGE.min && years <= AGE_RANGE.max;
}

/**
 * A profile is complete once the registration's number-and-address step has been through: a phone
 * number, an age, a gender and the city of an address. Records may lack any of them.
 */
export function isProfileComplete(user: {
  readonly phoneNumber?: string | null;
  readonly age?: string | null;
  readonly gender?: string | null;
  readonly address?: { readonly city?: string | null } | null;
}): boolean {
  return Boolean(user.phoneNumber && user.age && user.gender && user.address?.city);
}
