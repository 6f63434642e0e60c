import { AD_IMAGES, ID_PHOTOS } from './collections.ts';
import type { User } from './user.ts';

// How one account's `User` record is kept, by who may read each part:
//   users/<id>                    the card: every field but those below; any signed-in user reads it
//                                 (the organizer's scan needs the name and the picture before a join);
//   users/<id>/private/contact    e-mail, phone, gender, age and address: the user, and the owner of an
//                                 event the user took part in, who names that event in a grant
//                                 users/<id>/readers/<ownerId> {partyId, secret?}: the user joined it
//                                 by their own action, or showed the owner their personal code, whose
//                                 secret the grant repeats;
//   users/<id>/private/identity   the ID number or the ID photo's address: the user alone;
//   users/<id>/private/code       {secret}, the secret the personal code carries: the user alone.
// Cards written before the split still hold every field; reads take either shape. ID photos sit in
// the store's idPhotos/<id>/, for their owner alone, and the record keeps their "gs://" address.

export const CONTACT_FIELDS = ['email', 'phoneNumber', 'gender', 'age', 'address'] as const;
export const IDENTITY_FIELDS = ['idPhotoOrNumber'] as const;
const PRIVATE_FIELDS: readonly string[] = [...CONTACT_FIELDS, ...IDENTITY_FIELDS];

export interface AccountParts {
  card: Partial<User>;
  contact: Partial<User>;
  identity: Partial<User>;
}

/** The parts of a record (or of some of its fields), each holding only the fields it keeps. */
export function splitRecord(fields: Partial<User>): AccountParts {
  const parts: AccountParts = { card: {}, contact: {}, identity: {} };
  for (const [key, value] of Object.entries(fields) as [keyof User, unknown][]) {
    const part = (CONTACT_FIELDS as readonly string[]).includes(key)
      ? parts.contact
      : (IDENTITY_FIELDS as readonly string[]).includes(key)
        ? parts.identity
        : parts.card;
    (part as Record<string, unknown>)[key] = value;
  }
  return parts;
}

/** The record from its parts; a part's own document wins over a field an old card still holds. */
export function joinRecord(card: Partial<User>, contact: Partial<User> = {}, identity: Partial<User> = {}): User {
  return { ...card, ...contact, ...identity } as User;
}

/** The private fields that a card of the old layout still holds. */
export function privateFieldsOf(card: Partial<User>): Partial<User> {
  return Object.fromEntries(Object.entries(card).filter(([key]) => PRIVATE_FIELDS.includes(key))) as Partial<User>;
}

/** "idPhotos/<user id>/<whole seconds>-<suffix>": an ID photo sits under its owner, who alone reads it. */
export function idPhotoObjectName(userId: string, nowMs: number, suffix: string): string {
  return `${ID_PHOTOS}/${userId}/${Math.floor(nowMs / 1000)}-${suffix}`;
}

const AD_IMAGE_NAME = new RegExp(`^${AD_IMAGES}/[^/]+$`);

/** The bucket and object of a download address of an event picture, where the app once kept ID photos too. */
export function adImageOf(address: string): { bucket: string; name: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!match?.[1] || !match[2]) return null;
  const name = safeDecode(match[2]);
  return name !== null && AD_IMAGE_NAME.test(name) ? { bucket: safeDecode(match[1]) ?? '', name } : null;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
