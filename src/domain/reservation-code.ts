/** The two parts of a `ReservationCode`: event id "_" organizer's user id. */
export interface ReservationParts {
  partyId: string;
  partyAddedById?: string;
}

/** An event's `ReservationCode`, the identifier of its share links: its id, "_", the organizer's user id. */
export function reservationCode(adId: string, organizerId: string): string {
  return `${adId}_${organizerId}`;
}

/** The parts of a code; one without "_" is an event id alone. */
export function reservationParts(code: string): ReservationParts {
  const [partyId = '', partyAddedById] = code.split('_');
  return partyAddedById === undefined ? { partyId } : { partyId, partyAddedById };
}
