import type { Party } from '../../domain/party';

/** Shown for events without pictures. */
export const PARTY_PLACEHOLDER_PICTURE = 'assets/imgs/party-placeholder.svg';

/** The first picture of the event, or the placeholder when it has none. */
export function coverPicture(party: Party | undefined): string {
  const first = Array.isArray(party?.images) ? party.images[0] : undefined;
  return typeof first?.mediaUrl === 'string' && first.mediaUrl !== '' ? first.mediaUrl : PARTY_PLACEHOLDER_PICTURE;
}

/** The venue's second address line; an address stored as one text is the whole line. */
export function venueLine(party: Party | undefined): string {
  const address = party?.location?.address;
  if (typeof address === 'string') return address;
  return typeof address?.address2 === 'string' ? address.address2 : '';
}
