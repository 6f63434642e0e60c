import { Injectable, inject } from '@angular/core';
import type { GuestEntry } from '../domain/party';
import type { User } from '../domain/user';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { csvText } from '../shared/csv';
import { formatDate } from '../shared/dates/dates';
import { FirebaseService } from './firebase.service';
import type { ServiceResult } from './service-result';

/** The guests' contact details read at a time, so a long list neither floods the store nor crawls. */
const PARALLEL_READS = 8;
/** Joined-at as spreadsheets read a date and time. */
const JOINED_AT_FORMAT = 'YYYY-MM-DD HH:mm';
const COLUMNS = ['Name', 'Joined at', 'E-mail', 'Phone', 'Gender', 'Age', 'Address'];

/**
 * The owner's guest list as a CSV file: each guest's name and time of joining, and the contact
 * details the owner may read (those of a guest whose details stay closed are left empty), handed
 * to the share sheet on a phone and downloaded in a browser.
 */
@Injectable({ providedIn: 'root' })
export class GuestListExportService {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #plgShare = inject(SHARE_SHEET);

  async exportGuests(party: { adId: string; title: string }, guests: readonly GuestEntry[]): Promise<void> {
    const contacts = await this.#contactsOf(party.adId, guests);
    const rows = guests.map((guest, i) => guestRow(guest, contacts[i]));
    await this.#plgShare.shareFile({
      fileName: fileNameOf(party.title),
      mimeType: 'text/csv;charset=utf-8',
      text: csvText([COLUMNS, ...rows]),
    });
  }

  async #contactsOf(partyId: string, guests: readonly GuestEntry[]): Promise<(Partial<User> | undefined)[]> {
    const found: (Partial<User> | undefined)[] = new Array(guests.length);
    let next = 0;
    const reader = async (): Promise<void> => {
      while (next < guests.length) {
        const index = next++;
        const result = await new Promise<ServiceResult<User>>(
          (resolve) => void this.#srvFirebase.getJoinedUser(partyId, guests[index].userId, resolve),
        );
        found[index] = result.status === 'OK' ? result.message : undefined;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, guests.length) }, reader));
    return found;
  }
}

export function guestRow(guest: GuestEntry, contact: Partial<User> | undefined): string[] {
  const address = contact?.address;
  const lines = address ? [address.address1, address.address2, address.city, address.state, address.zipCode] : [];
  return [
    guest.name ?? '',
    formatDate(guest.joinedAt, JOINED_AT_FORMAT),
    text(contact?.email),
    text(contact?.phoneNumber),
    text(contact?.gender),
    contact?.age ? String(contact.age) : '',
    lines.filter((line) => typeof line === 'string' && line.trim()).join(', '),
  ];
}

/** The event's title as a file name any system takes: letters and digits of any script kept. */
export function fileNameOf(title: string): string {
  const base = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'event'}-guests.csv`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
