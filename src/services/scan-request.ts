import type { Party } from '../domain/party';
import type { ServiceCallback } from './service-result';

/** The scanner's navigation parameter `scanData`. */
export interface ScanRequest {
  /** "user": a visitor scans an event's code; any other value ("organizer"): the owner scans a guest's code. */
  userType: string;
  /** Organizer mode: the event the scanned guest joins. */
  eventId?: string;
  /** Organizer mode: called once with the updated event after a successful join. */
  callback?: ServiceCallback<Party>;
}
