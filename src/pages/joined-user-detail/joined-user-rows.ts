/*
 * Turns a user record into the icon-and-text lines of a profile. Candidate rows stand in one array
 * in display order; a missing optional detail leaves false there, and the final filter drops it.
 */
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate } from '../../shared/dates/dates';
import type { User } from '../../domain/user';

/** One line of a guest's profile: its icon and its text. */
export interface ProfileRow {
  readonly kind: 'name' | 'email' | 'updated' | 'phone' | 'gender' | 'age' | 'address';
  readonly icon: string;
  readonly text: string;
}

/**
 * Zero counts as filled, because String(0) is '0', which is why age has its own zero test below; '
 * ' does not.
 */
function filled(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/**
 * Other types give '', so a null never prints as the word "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The rows of a guest's profile in screen order: phone, gender and age only when the guest gave them. */
export function profileRows(user: User): ProfileRow[] {
  // Without an address the row still appears, as two spaces and a hyphen.
  const address = user.address ?? { address1: '', address2: '', city: '', state: '' };
  const rows: (ProfileRow | false)[] = [
    { kind: 'name', icon: 'person-circle-outline', text: text(user.displayName) },
    { kind: 'email', icon: 'mail-outline', text: text(user.email) },
    {
      kind: 'updated',
      icon: 'calendar-outline',
      text: ` last seen at ${formatDate(user.updatedDate, DATE_FORMATS.lastSeen)}`,
    },
    filled(user.phoneNumber) && { kind: 'phone', icon: 'call-outline', text: text(user.phoneNumber) },
    filled(user.gender) && { kind: 'gender', icon: 'male-female', text: text(user.gender) },
    filled(user.age) && Number(user.age) !== 0 && { kind: 'age', icon: 'person-outline', text: text(user.age) },
    {
      kind: 'address',
      icon: 'location-outline',
      text: `${text(address.address1)} ${text(address.address2)} ${text(address.city)}-${text(address.state)}`,
    },
  ];
  // The type predicate narrows the result to ProfileRow[].
  return rows.filter((row): row is ProfileRow => row !== false);
}
