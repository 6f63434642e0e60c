import type { Address } from './address.ts';

/** A position in degrees, as the geolocation and maps services give it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** One admitted (or reserving) visitor of an event. */
export interface GuestEntry {
  userId: string;
  /** The guest's display name when the entry was written. */
  name: string;
  /** The guest's picture address when the entry was written; may be empty. */
  displayPic: string | null;
  /** Milliseconds since the epoch. */
  joinedAt: number;
}

/** A link the organizer attaches to an event. */
export interface CustomUrl {
  url: string;
  title: string;
}

/** A stored picture of an event. */
export interface MediaItem {
  isUploaded: boolean;
  mediaUrl: string;
}

export interface PartyLocation {
  /** Older records and place predictions may hold the whole address as one text. */
  address: Address | string;
  latLng: GeoPoint | null;
}

/** One event: the body of a `parties` document whose id is `adId`. */
export interface Party {
  addedAt: number | null;
  addedBy: string;
  description: string;
  /** "llll" text when picked, ISO text when never changed. */
  endsAt: string | null;
  images: MediaItem[];
  location: PartyLocation;
  /** A number, or the digits typed on the keypad. */
  numberOfExpectedGuests: number | string;
  organizserName: string;
  /** A number, or the digits typed; an empty text counts as 0. */
  partyFee: number | string;
  reservedBy: GuestEntry[];
  startsAt: string | null;
  themeAndGenere: boolean;
  title: string;
  typeOfParty: string;
  /** "id-" and the milliseconds of first publication. */
  adId: string;
  currencyCode: string;
  joinedBy: GuestEntry[];
  shareURL: string;
  customUrls: CustomUrl[];
  /**
   * `startsAt` and `endsAt` in milliseconds, written by every save beside the texts so the store can
   * select and order on them; Infinity for a time that cannot be read. Older records lack them.
   */
  startsAtMs?: number;
  endsAtMs?: number;
}

/** A fresh event record as the wizard starts it, owned by the given organizer. */
export function emptyParty(owner: { userId: string; displayName: string } = { userId: '', displayName: '' }): Party {
  return {
    addedAt: null,
    addedBy: owner.userId,
    description: '',
    endsAt: null,
    images: [],
    location: { address: '', latLng: null },
    numberOfExpectedGuests: 0,
    organizserName: owner.displayName,
    partyFee: 0,
    reservedBy: [],
    startsAt: null,
    themeAndGenere: false,
    title: '',
    typeOfParty: '',
    adId: '',
    currencyCode: '€',
    joinedBy: [],
    shareURL: '',
    customUrls: [],
  };
}
