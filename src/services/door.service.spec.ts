/*
 * Runs the door's offline queue against an in-memory phone store and a fake gateway, with a
 * session that can change hands in mid-test. Each test seeds the stored queue, sets who is signed
 * in and how the store answers, then starts a sync and lets the fake clock run. The outcome is
 * read in three places: the joins that reached the store, the admissions still written on the
 * phone, and the messages shown to the organizer.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/key-value/key-value-store';
import { type GuestEntry, type Party, emptyParty } from '../domain/party';
import type { ServiceCallback } from './service-result';
import type { User } from '../domain/user';
import { AlertService } from './alert.service';
import { DOOR_QUEUE_KEY, type QueuedAdmission } from './door-queue';
import { DOOR_SEND_BEFORE_LOGOUT_MS, DOOR_SYNC_RETRY_MS, DoorService } from './door.service';
import { UserService } from './user.service';
import { provideGateway } from '../testing/gateway';

/**
 * The reason decides the outcome: DoorSync keeps an admission queued on 'no-connection', while an
 * error without a known reason would be given up as refused.
 */
const OFFLINE = { status: 'ERROR', message: 'Request failed with error: Failed to fetch', reason: 'no-connection' };

/** The store as the door reaches it: events and guests in memory; offline, refusing, or never answering. */
class FakeStore {
  readonly parties = new Map<string, Party>();
  readonly users = new Map<string, User>();
  /** Who was signed in when each join was sent, as `<organizer> <event> <guest>`. */
  readonly joins: string[] = [];
  /**
   * Read at the start of every call, so a test can change it after the door has been built.
   */
  answer: 'online' | 'offline' | 'signed-out' | 'never' = 'online';
  /**
   * A function rather than a value, so that each join records the organizer signed in at that
   * moment.
   */
  constructor(readonly signedIn: () => string) {}

  /**
   * True means the call ends here. With 'never' the callback is not called at all, which leaves
   * the caller waiting; the other two failures answer first.
   */
  #fails(callback?: ServiceCallback<never>): boolean {
    if (this.answer === 'never') return true;
    if (this.answer === 'offline') callback?.(OFFLINE as never);
    if (this.answer === 'signed-out') callback?.({ status: 'ERROR', message: '', reason: 'not-signed-in' });
    return this.answer !== 'online';
  }
  async getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>) {
    if (this.#fails(callback)) return;
    const party = this.parties.get(adId);
    // A copy, so that nothing the caller does to the event can change the guest list held here.
    callback?.(party ? { status: 'OK', message: structuredClone(party) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  async getUserDetail(userId: string, callback?: ServiceCallback<User>) {
    if (this.#fails(callback)) return;
    const user = this.users.get(userId);
    callback?.(user ? { status: 'OK', message: structuredClone(user) } : { status: 'ITEM_NOT_FOUND', message: '' });
  }
  async admitScannedGuest(adId: string, entry: GuestEntry, _secret: unknown, callback?: ServiceCallback<null>) {
    if (this.#fails(callback)) return;
    this.joins.push(`${this.signedIn()} ${adId} ${entry.userId}`);
    // Does not look for an earlier entry: a guest sent twice would be listed twice, and a test
    // would see it.
    this.parties.get(adId)?.joinedBy.push(entry);
    callback?.({ status: 'OK', message: null });
  }
}

const guest = (userId: string, displayName: string) => ({ userId, displayName, photoUrl: null }) as unknown as User;
/**
 * Without an owner the key is left out, which is the shape of admissions queued before they named
 * their organizer.
 */
const admission = (partyId: string, userId: string, ownerId?: string): QueuedAdmission => ({
  partyId,
  userId,
  joinedAt: 1_766_000_000_000,
  ...(ownerId ? { ownerId } : {}),
});

/** The door's service on a phone whose store already holds `queued`, with `signedIn` signed in. */
async function doorWith(queued: QueuedAdmission[], signedIn: string) {
  // Filled before the door is injected, because DoorQueue reads its stored list once, in its
  // constructor.
  const phone = new Map<string, string>([[DOOR_QUEUE_KEY, JSON.stringify(queued)]]);
  const keyValues: KeyValueStore = {
    get: async (key) => phone.get(key) ?? null,
    set: async (key, value) => void phone.set(key, value),
    remove: async (key) => void phone.delete(key),
    keys: async () => [...phone.keys()],
    clear: async () => phone.clear(),
  };
  // One object shared by the user service and the fake store: changing its userId signs someone in
  // or out for both at once.
  const session = { userId: signedIn };
  const store = new FakeStore(() => session.userId);
  for (const owner of ['ayu', 'budi']) {
    store.parties.set(`${owner}-party`, { ...emptyParty({ userId: owner } as User), adId: `${owner}-party` });
  }
  store.users.set('g1', guest('g1', 'Citra Dewanti'));
  store.users.set('g2', guest('g2', 'Eko Prasetyo'));
  const shown: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      provideTestTranslation({}),
      provideGateway(store),
      { provide: UserService, useValue: { get: () => ({ userId: session.userId }) } },
      { provide: AlertService, useValue: { show: async (message: string) => void shown.push(message) } },
    ],
  });
  const door = TestBed.inject(DoorService);
  return {
    door,
    store,
    shown,
    session,
    // Reads the written text rather than the signal, so it shows what would outlive the app. Only
    // guest ids are returned, so the same guest queued by two organizers looks alike.
    stored: () => (JSON.parse(phone.get(DOOR_QUEUE_KEY) ?? '[]') as QueuedAdmission[]).map((a) => a.userId),
    listed: (partyId: string) => store.parties.get(partyId)?.joinedBy.map((entry) => entry.name) ?? [],
  };
}

describe('the door’s queue of admissions made without a connection, per organizer', () => {
  // In place before the door is built, so that its retry timers and Date.now both follow the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      case: 'sends only the signed-in organizer’s; another organizer’s wait for them',
      queued: [admission('budi-party', 'g1', 'budi'), admission('ayu-party', 'g2', 'ayu')],
      joins: ['ayu ayu-party g2'],
      waiting: ['g1'],
      othersWaiting: 1,
    },
    {
      case: 'sends those queued before they named their organizer, as the signed-in organizer’s',
      queued: [admission('ayu-party', 'g1'), admission('ayu-party', 'g2')],
      joins: ['ayu ayu-party g1', 'ayu ayu-party g2'],
      waiting: [],
      othersWaiting: 0,
    },
  ])('$case', async ({ queued, joins, waiting, othersWaiting }) => {
    const phone = await doorWith(queued, 'ayu');
    await phone.door.waitingOf('ayu');
    expect(phone.door.waitingForOthers('ayu')).toBe(othersWaiting);
    phone.door.resumeSync();
    // Advancing by 0 ms lets the chain of promises finish without reaching the retry delay, so
    // these joins come from the first attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.store.joins).toEqual(joins);
    expect(phone.stored()).toEqual(waiting);
    // Later tries change nothing for the organizer who is not signed in.
    await vi.advanceTimersByTimeAsync(3 * DOOR_SYNC_RETRY_MS);
    expect(phone.store.joins).toEqual(joins);
  });

  it('sends nothing while nobody is signed in, and the organizer’s own once they sign in again', async () => {
    const phone = await doorWith([admission('ayu-party', 'g1', 'ayu')], '');
    phone.door.resumeSync();
    // With an empty user id nothing is claimed, sent or planned again, so each change of session
    // below needs its own resumeSync.
    await vi.advanceTimersByTimeAsync(DOOR_SYNC_RETRY_MS);
    expect(phone.store.joins).toEqual([]);
    phone.session.userId = 'budi';
    phone.door.resumeSync();
    await vi.advanceTimersByTimeAsync(DOOR_SYNC_RETRY_MS);
    expect(phone.store.joins).toEqual([]);
    phone.session.userId = 'ayu';
    phone.door.resumeSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.store.joins).toEqual(['ayu ayu-party g1']);
    expect(phone.listed('ayu-party')).toEqual(['Citra Dewanti']);
  });

  it('stops sending when the organizer signs out in the middle; the rest waits for them', async () => {
    const phone = await doorWith([admission('ayu-party', 'g1', 'ayu'), admission('ayu-party', 'g2', 'ayu')], 'ayu');
    // Taken before the spy replaces the method, and bound because the original uses a private
    // member of the store.
    const admit = phone.store.admitScannedGuest.bind(phone.store);
    vi.spyOn(phone.store, 'admitScannedGuest').mockImplementation(async (...args) => {
      await admit(...args);
      // The first join has been answered by now, so g1 still leaves the queue; the check of the
      // session before the next send then stops g2.
      phone.session.userId = '';
    });
    await phone.door.sync();
    expect(phone.store.joins).toEqual(['ayu ayu-party g1']);
    expect(phone.stored()).toEqual(['g2']);
  });

  it('keeps an admission whose send finds the session gone, instead of giving it up as refused', async () => {
    const phone = await doorWith([admission('ayu-party', 'g1', 'ayu')], 'ayu');
    // The lookup of the guest already fails with 'not-signed-in', which DoorSync treats like a
    // lost connection: nothing is removed and no refusal is shown.
    phone.store.answer = 'signed-out';
    await phone.door.sync();
    expect(phone.stored()).toEqual(['g1']);
    expect(phone.shown).toEqual([]);
  });

  describe('before a logout', () => {
    it.each([
      { answer: 'online', unsent: 0, joins: 1, waited: 0 },
      { answer: 'offline', unsent: 1, joins: 0, waited: 0 },
      { answer: 'never', unsent: 1, joins: 0, waited: DOOR_SEND_BEFORE_LOGOUT_MS },
    ] as const)(
      'with the store $answer, sends what waits and says how many still wait ($unsent), after $waited ms',
      async ({ answer, unsent, joins, waited }) => {
        const phone = await doorWith(
          [admission('ayu-party', 'g1', 'ayu'), admission('budi-party', 'g2', 'budi')],
          'ayu',
        );
        phone.store.answer = answer;
        const started = Date.now();
        let left: number | undefined;
        // Not awaited: with a silent store the promise settles only when the clock below is moved
        // on.
        void phone.door.sendBeforeLogout('ayu').then((count) => (left = count));
        // Stops 1 ms short of the limit to show that no count has come yet; the last millisecond
        // then brings it.
        await vi.advanceTimersByTimeAsync(waited ? waited - 1 : 0);
        if (waited) {
          expect(left).toBeUndefined();
          await vi.advanceTimersByTimeAsync(1);
        }
        expect([left, Date.now() - started]).toEqual([unsent, waited]);
        expect(phone.store.joins).toHaveLength(joins);
      },
    );

    it('without admissions of the organizer, answers 0 at once and reaches for no store', async () => {
      const phone = await doorWith([admission('budi-party', 'g2', 'budi')], 'ayu');
      // A call to this store would hang, and the clock is not moved here, so an answer of 0 shows
      // that none was waited for.
      phone.store.answer = 'never';
      await expect(phone.door.sendBeforeLogout('ayu')).resolves.toBe(0);
    });

    it('discarding drops the organizer’s own admissions and no one else’s', async () => {
      const phone = await doorWith(
        [admission('ayu-party', 'g1', 'ayu'), admission('budi-party', 'g2', 'budi'), admission('ayu-party', 'g2')],
        'ayu',
      );
      // DoorQueue drops only exact matches of ownerId, so the third admission, which names nobody,
      // goes only if it has been claimed for ayu first.
      await phone.door.waitingOf('ayu');
      await phone.door.discard('ayu');
      expect(phone.stored()).toEqual(['g2']);
      // The stored ids alone cannot tell budi's g2 from the unowned g2, so the whole admission is
      // compared.
      expect(phone.door.pending()).toEqual([admission('budi-party', 'g2', 'budi')]);
    });
  });
});
