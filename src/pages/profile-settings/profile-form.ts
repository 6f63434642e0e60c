import type { Address } from '../../domain/address';
import type { User } from '../../domain/user';

/** The three fields this screen edits. */
export type ProfileForm = Pick<User, 'photoUrl' | 'displayName' | 'phoneNumber'>;

/** What "Update" does, decided against the record as it was when the screen opened. */
export type UpdateOutcome = 'upload-photo' | 'update-user' | 'unchanged';

export function formOf(user: Partial<ProfileForm>): ProfileForm {
  return {
    photoUrl: user.photoUrl ?? null,
    displayName: user.displayName ?? '',
    phoneNumber: user.phoneNumber ?? null,
  };
}

/** A new picture goes first: it has to be uploaded before its address can be written. */
export function updateOutcome(form: ProfileForm, replica: ProfileForm): UpdateOutcome {
  if (form.photoUrl !== replica.photoUrl) return 'upload-photo';
  if (form.displayName !== replica.displayName || form.phoneNumber !== replica.phoneNumber) return 'update-user';
  return 'unchanged';
}

/** Exactly the three fields sent to the user's document, as typed; no picture is null. */
export function profileFields(form: ProfileForm): ProfileForm {
  return { photoUrl: form.photoUrl || null, displayName: form.displayName, phoneNumber: form.phoneNumber };
}

/** The address row's text; a record may lack some of the lines. */
export function addressLine(address: Partial<Address>): string {
  return [address.address1, address.address2, address.city, address.state].map((line) => line ?? '').join(' ');
}
