/*
 * Checks the event list kept on the phone for the next start: it is shown only to the user it was
 * kept for, and can be read ahead so that a screen takes it without waiting. The tests either keep
 * a list through the service or write straight to its storage key, then ask the service what it
 * finds.
 */
import { TestBed } from '@angular/core/testing';
import { type Party, emptyParty } from '../domain/party';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { LAST_EVENT_LIST, LastSeenService } from './last-seen.service';
import { StorageService } from './storage.service';
import { UserService } from './user.service';

const jazz: Party = { ...emptyParty(), adId: 'id-1', title: 'Sunset Jazz' };

function openAs(userId: string) {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore }] });
  // The id is set on the object that get() returns, and a later test switches users the same way
  // while the service is already in use.
  TestBed.inject(UserService).get().userId = userId;
  return TestBed.inject(LastSeenService);
}

/**
 * Keeping a list and reading ahead are started without a promise to await here, so the tests let a
 * timer turn pass for the storage work to finish.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('the list the phone keeps for the next start', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('is shown again to the user it was read for', async () => {
    openAs('visitor-1').keepEventList([jazz]);
    await settle();
    expect((await TestBed.inject(LastSeenService).eventList())?.map((p) => p.title)).toEqual(['Sunset Jazz']);
  });

  it.each([
    { case: 'another user', stored: { userId: 'visitor-2', parties: [jazz] }, userId: 'visitor-1' },
    { case: 'a bare list of an older version', stored: [jazz], userId: 'visitor-1' },
    { case: 'no list', stored: { userId: 'visitor-1', parties: 'Sunset Jazz' }, userId: 'visitor-1' },
    { case: 'nobody signed in', stored: { userId: '', parties: [jazz] }, userId: '' },
  ])('kept for $case, shows nothing', async ({ stored, userId }) => {
    const lastSeen = openAs(userId);
    // Writing past the service allows owners and shapes it would not store itself. In the last
    // case the stored id and the current one are both empty and so equal, yet the answer must
    // still be null: a matching id is not enough.
    await TestBed.inject(StorageService).setItem(LAST_EVENT_LIST, stored);
    expect(await lastSeen.eventList()).toBeNull();
  });

  describe('read ahead at start-up', () => {
    const walk: Party = { ...emptyParty(), adId: 'id-2', title: 'Heritage Walk' };

    it.each<{ case: string; meanwhile: (lastSeen: LastSeenService) => void; taken: string[] | undefined }>([
      { case: 'nothing happened since', meanwhile: () => undefined, taken: ['Sunset Jazz'] },
      {
        case: 'another user signed in since',
        // The switch comes after the read has finished, so the owner has to be checked again when
        // the list is taken, not just when it is read.
        meanwhile: () => (TestBed.inject(UserService).get().userId = 'visitor-2'),
        taken: undefined,
      },
      {
        case: 'a newer list was kept since',
        // Nothing is awaited between this call and the take, so keeping a newer list must drop the
        // older copy at once, before the storage write is done.
        meanwhile: (lastSeen) => lastSeen.keepEventList([walk]),
        taken: undefined,
      },
    ])('hands on what it found when $case', async ({ meanwhile, taken }) => {
      const lastSeen = openAs('visitor-1');
      await TestBed.inject(StorageService).setItem(LAST_EVENT_LIST, { userId: 'visitor-1', parties: [jazz] });
      lastSeen.readAhead();
      await settle();
      meanwhile(lastSeen);
      expect(lastSeen.takeReadAhead()?.map((p) => p.title)).toEqual(taken);
    });

    it('is handed on once, and only once it has been read', async () => {
      const lastSeen = openAs('visitor-1');
      await TestBed.inject(StorageService).setItem(LAST_EVENT_LIST, { userId: 'visitor-1', parties: [jazz] });
      lastSeen.readAhead();
      // Taken in the same turn as the read was started, so there is no answer yet and the result
      // is undefined.
      const beforeRead = lastSeen.takeReadAhead();
      await settle();
      // The first take after the read gives the one event and empties the slot, so the second is
      // undefined again.
      expect([beforeRead, lastSeen.takeReadAhead()?.length, lastSeen.takeReadAhead()]).toEqual([
        undefined,
        1,
        undefined,
      ]);
    });

    it('finds nothing kept as nothing, not as not read', async () => {
      const lastSeen = openAs('visitor-1');
      lastSeen.readAhead();
      await settle();
      // null says that the storage was read and held nothing, while undefined says there is no
      // answer to hand on; a caller can tell the two apart.
      expect(lastSeen.takeReadAhead()).toBeNull();
    });
  });

  it('keeps nothing while nobody is signed in', async () => {
    openAs('').keepEventList([jazz]);
    await settle();
    // Reading a key that was never written rejects with no value, which shows that nothing was
    // stored.
    await expect(TestBed.inject(StorageService).getItem(LAST_EVENT_LIST)).rejects.toBeUndefined();
  });
});
