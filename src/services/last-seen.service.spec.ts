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
  TestBed.inject(UserService).get().userId = userId;
  return TestBed.inject(LastSeenService);
}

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
    await TestBed.inject(StorageService).setItem(LAST_EVENT_LIST, stored);
    expect(await lastSeen.eventList()).toBeNull();
  });

  it('keeps nothing while nobody is signed in', async () => {
    openAs('').keepEventList([jazz]);
    await settle();
    await expect(TestBed.inject(StorageService).getItem(LAST_EVENT_LIST)).rejects.toBeUndefined();
  });
});
