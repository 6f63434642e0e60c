/*
 * Checks how a door verdict becomes the card on screen, and how the card of a queued admission
 * changes once its entry has been sent. Stubbed texts echo their input, so the expected headlines
 * show which key and parameters were chosen without translations or date formats.
 */
import type { DoorVerdict } from '../../services/door.service';
import type { GuestEntry, Party } from '../../domain/party';
import { type CardTexts, doorCard, sentCard } from './door-card';

/**
 * With joinedAt 1000, time gives "t1000" and text appends it as JSON: DOOR_ALREADY_LISTED_AT
 * {"time":"t1000"}.
 */
const texts: CardTexts = {
  text: (key, params) => `${key}${params ? ` ${JSON.stringify(params)}` : ''}`,
  time: (ms) => `t${ms}`,
};
const citra: GuestEntry = { userId: 'c1tra-uid', name: 'Citra Dewanti', displayPic: 'http://p/c.jpg', joinedAt: 1000 };
/**
 * The empty name makes the card fall back to the user id, here ek0-uid.
 */
const unnamed: GuestEntry = { userId: 'ek0-uid', name: '', displayPic: null, joinedAt: 2000 };

describe('the door’s card for each verdict', () => {
  // The admitted row can pass an empty party because doorCard reads only the guest. NaN has its
  // own row since its type is still number, so only the finite check keeps it out of the headline.
  it.each<[string, DoorVerdict, { admitted: boolean; headline: string; name: string; picture: string | null }]>([
    [
      'an admitted guest: ✓, name and picture',
      { kind: 'admitted', guest: citra, party: {} as Party },
      { admitted: true, headline: 'DOOR_ADMITTED', name: 'Citra Dewanti', picture: 'http://p/c.jpg' },
    ],
    [
      'an admission kept offline, name unknown: ✓ with the user id',
      { kind: 'queued', guest: unnamed },
      { admitted: true, headline: 'DOOR_ADMITTED_WILL_SYNC', name: 'ek0-uid', picture: null },
    ],
    [
      'a guest listed already: ✗ with the time of the first admission',
      { kind: 'already-listed', guest: citra },
      {
        admitted: false,
        headline: 'DOOR_ALREADY_LISTED_AT {"time":"t1000"}',
        name: 'Citra Dewanti',
        picture: 'http://p/c.jpg',
      },
    ],
    [
      'a guest listed already, time unknown: ✗ without a time',
      { kind: 'already-listed', guest: undefined },
      { admitted: false, headline: 'DOOR_ALREADY_LISTED', name: '', picture: null },
    ],
    [
      'a listed entry with an unreadable time: ✗ without a time',
      { kind: 'already-listed', guest: { ...citra, joinedAt: Number.NaN } },
      { admitted: false, headline: 'DOOR_ALREADY_LISTED', name: 'Citra Dewanti', picture: 'http://p/c.jpg' },
    ],
    [
      'a foreign code: ✗, no guest',
      { kind: 'not-a-guest-code' },
      { admitted: false, headline: 'DOOR_NOT_A_GUEST_CODE', name: '', picture: null },
    ],
    [
      'a deleted event: ✗, no guest',
      { kind: 'event-gone' },
      { admitted: false, headline: 'DOOR_EVENT_DELETED', name: '', picture: null },
    ],
    [
      'a failure of the store: ✗ with its message',
      { kind: 'failed', message: 'Request failed with error: internal' },
      { admitted: false, headline: 'Request failed with error: internal', name: '', picture: null },
    ],
  ])('%s', (_case, verdict, shown) => {
    expect(doorCard(verdict, texts, 7)).toEqual({ ...shown, shownAt: 7 });
  });
});

describe('the card of an admission kept offline, once the sync has sent it', () => {
  // Built by doorCard, so it starts with the will-sync headline and the user id as name; both rows
  // can share it because sentCard returns a new object.
  const waiting = doorCard({ kind: 'queued', guest: unnamed }, texts, 7);
  it.each([
    [
      'the guest’s name and picture',
      { ...citra, userId: 'ek0-uid' },
      { name: 'Citra Dewanti', picture: 'http://p/c.jpg' },
    ],
    ['the user id where the sent entry has no name', unnamed, { name: 'ek0-uid', picture: null }],
  ])('shows ✓ "Admitted" with %s, for the rest of its time', (_case, sent, shown) => {
    // shownAt must stay 7: DoorScans matches the waiting guest to the card on screen by that
    // value.
    expect(sentCard(waiting, sent, texts)).toEqual({ admitted: true, headline: 'DOOR_ADMITTED', ...shown, shownAt: 7 });
  });
});
