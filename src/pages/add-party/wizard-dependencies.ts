import { InjectionToken, type Type } from '@angular/core';
import type { Address } from '../../services/address.model';
import type { GeoPoint } from '../../services/firebase/party.model';
import type { ServiceResult } from '../../services/service-result';

/** What the venue picker closes with. */
export interface VenueChoice {
  status: 'OK';
  data: { address: Address; latlng: GeoPoint };
}

/** The device position and reverse geocoding, as the wizard uses them. */
export interface VenueLookup {
  getCurrentLocation(): Promise<{ coords: { latitude: number; longitude: number } }>;
  geocode(position: GeoPoint): Promise<{ status: 'OK'; data: Address } | { status: 'ERROR'; data: null }>;
}

/** Makes an event's share link: "OK" with the link text, "ERROR" with the link service's error. */
export interface ShareLinkMaker {
  createURL(request: { addedBy: string; eventId: string }, callback?: (result: ServiceResult<string>) => void): unknown;
}

export const VENUE_LOOKUP = new InjectionToken<VenueLookup>('VenueLookup');
export const SHARE_LINK_MAKER = new InjectionToken<ShareLinkMaker>('ShareLinkMaker');
/** Loads the venue picker screen, opened as a modal. */
export const VENUE_PICKER = new InjectionToken<() => Promise<Type<unknown>>>('VenuePicker');
