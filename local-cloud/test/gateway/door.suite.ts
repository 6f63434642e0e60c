/*
 * Runs the door's queue of offline admissions against the shared local cloud. A test signs up an
 * organizer, publishes an event, puts admissions into the phone's storage or scans with the store
 * out of reach, and then lets the door sync. Afterwards it compares the stored guest list, what is
 * left in the queue and the alerts shown. The four guests are shared between the tests, so every
 * test publishes an event of its own to keep the guest lists apart. The last group checks which
 * join counts as a guest's latest.
 */
import { type AddressInfo, createServer } from 'node:net';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOOR_QUEUE_KEY, type QueuedAdmission } from '../../../src/services/door-queue.ts';
import { emptyParty, type Party } from '../../../src/domain/party.ts';
import { answers, phone, sharedStack, uniqueEmail, type Gateway, type GatewayStack } from './harness.ts';

const PASSWORD = 'secret-pw-1';

let gs: GatewayStack;
beforeAll(async () => {
  gs = await sharedStack();
});

async function account(role: 'organizer' | 'visitor', label: string): Promise<{ g: Gateway; email: string }> {
  const g = await phone(gs, role);
  const email = uniqueEmail(label);
  const [answer] = await answers((cb) =>
    g.srv.emailLogin({ firstName: label, lastName: 'Door', email, password: PASSWORD }, cb),
  );
  expect(answer?.status).toBe('OK');
  return { g, email };
}

/** Another phone of the same account. */
async function secondPhone(email: string, role: 'organizer' | 'visitor'): Promise<Gateway> {
  const g = await phone(gs, role);
  await g.srv.loginUser(email, PASSWORD);
  return g;
}

let lastId = 0;
async function publish(owner: Gateway): Promise<Party> {
  // Keeps ids distinct when two events are published within one millisecond: with lastId at 1000
  // and the clock still at 1000, the next id is 1001.
  lastId = Math.max(Date.now(), lastId + 1);
  const party: Party = { ...emptyParty(owner.users.get()), adId: `id-${lastId}`, title: 'Door night', description: '' };
  await owner.srv.addPartyDetails(party);
  return party;
}

/**
 * Reads the stored event directly through the SDK and drops displayPic, so the tests compare just
 * the person, the name and the time of the scan.
 */
async function guestList(g: Gateway, adId: string): Promise<{ userId: string; name: string; joinedAt: number }[]> {
  const stored = (await getDoc(doc(g.sdk.firestore, 'parties', adId))).data() as Party;
  return stored.joinedBy.map(({ userId, name, joinedAt }) => ({ userId, name, joinedAt }));
}

/**
 * Ids of the join records kept under the event, beside its joinedBy list. They are sorted because
 * the tests care about which guests have one, not about their order.
 */
async function guards(g: Gateway, adId: string): Promise<string[]> {
  return (await getDocs(collection(g.sdk.firestore, 'parties', adId, 'joins'))).docs.map((d) => d.id).sort();
}

/** What a phone admitted while offline: its queue, as the door keeps it in the phone's store. */
async function queued(g: Gateway, admissions: QueuedAdmission[]): Promise<void> {
  await g.storage.setItem(DOOR_QUEUE_KEY, admissions);
}

/** A port that was free a moment ago and that nothing listens on now. */
function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves after the server
  // has closed, so a connection to that port is refused at once instead of hanging.
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

let guests: { g: Gateway; name: string }[];
// Needs gs, which account reads through phone, so it has to run after the hook that fills it.
beforeAll(async () => {
  guests = await Promise.all(
    ['Ayu', 'Budi', 'Citra', 'Dewi'].map(async (name) => ({ g: (await account('visitor', name)).g, name })),
  );
});
/**
 * A function rather than a list of ids, because guests is still empty while the tests are being
 * declared. Call it inside a test.
 */
const idOf = (i: number) => guests[i].g.users.get().userId;

describe('the door’s admissions made without a connection', () => {
  it('are sent once each when the connection is back, with the guest’s name and the time of the scan; a second sync changes nothing', async () => {
    const { g: owner } = await account('organizer', 'owner');
    const event = await publish(owner);
    // The queue holds no names, so the "Ayu Door" expected below has to come from the guest's own
    // record at sync time. The three times differ by a millisecond, which shows that each guest
    // keeps the time of their own scan.
    const admissions = [0, 1, 2].map((i) => ({
      partyId: event.adId,
      userId: idOf(i),
      joinedAt: 1_766_000_000_000 + i,
    }));
    await queued(owner, admissions);

    await owner.door.sync();
    await owner.door.sync();

    expect(await guestList(owner, event.adId)).toEqual(
      admissions.map((a, i) => ({ userId: a.userId, name: `${guests[i].name} Door`, joinedAt: a.joinedAt })),
    );
    expect(await guards(owner, event.adId)).toEqual([idOf(0), idOf(1), idOf(2)].sort());
    expect(owner.storage.items.get(DOOR_QUEUE_KEY)).toEqual([]);
    expect(owner.alerts).toEqual([]);
  });

  it('an admission whose join landed but whose answer was lost counts as sent, not as refused', async () => {
    const { g: owner } = await account('organizer', 'owner');
    const event = await publish(owner);
    // The join is first made for real with this same joinedAt, then queued again as if its answer
    // had been lost. In the two-phone test below the times differ, and there the second admission
    // is refused.
    const admission = { partyId: event.adId, userId: idOf(0), joinedAt: 1_766_000_000_500 };
    const entry = { userId: idOf(0), name: 'Ayu Door', displayPic: null, joinedAt: admission.joinedAt };
    expect(await answers((cb) => owner.srv.joinParty(event.adId, entry, cb))).toEqual([
      { status: 'OK', message: null },
    ]);
    await queued(owner, [admission]);

    await owner.door.sync();

    expect(await guestList(owner, event.adId)).toHaveLength(1);
    expect(owner.storage.items.get(DOOR_QUEUE_KEY)).toEqual([]);
    expect(owner.alerts).toEqual([]);
  });

  it('one guest admitted offline on two phones of the owner is listed once; the later phone is told', async () => {
    const { g: first, email } = await account('organizer', 'owner');
    const second = await secondPhone(email, 'organizer');
    const event = await publish(first);
    await queued(first, [{ partyId: event.adId, userId: idOf(1), joinedAt: 1_766_000_001_000 }]);
    await queued(second, [{ partyId: event.adId, userId: idOf(1), joinedAt: 1_766_000_002_000 }]);

    // Both phones sync at once, so either may come first. That is why the checks leave out
    // joinedAt and join the alerts of both phones: exactly one message is expected, from whichever
    // was later, and both queues must end up empty.
    await Promise.all([first.door.sync(), second.door.sync()]);

    expect((await guestList(first, event.adId)).map((guest) => guest.userId)).toEqual([idOf(1)]);
    const told = [...first.alerts, ...second.alerts];
    expect(told).toEqual(['Not admitted when the connection came back:\nBudi Door: Already on the guest list']);
    expect([first, second].map((g) => g.storage.items.get(DOOR_QUEUE_KEY))).toEqual([[], []]);
  });

  it('admissions to an event deleted meanwhile, or of a code that names nobody, are refused and shown together', async () => {
    const { g: owner } = await account('organizer', 'owner');
    // The two publishes run one after the other, since the array's elements are awaited in order.
    const [kept, gone] = [await publish(owner), await publish(owner)];
    await queued(owner, [
      { partyId: gone.adId, userId: idOf(2), joinedAt: 1_766_000_003_000 },
      { partyId: kept.adId, userId: 'nobody-at-all', joinedAt: 1_766_000_003_001 },
      { partyId: kept.adId, userId: idOf(3), joinedAt: 1_766_000_003_002 },
    ]);
    // Deleted after its admission was queued and before the sync, as happens when an event goes
    // while the door is offline.
    expect(await answers((cb) => owner.srv.deleteParty(gone.adId, cb))).toEqual([{ status: 'OK', message: null }]);

    await owner.door.sync();

    expect((await guestList(owner, kept.adId)).map((guest) => guest.userId)).toEqual([idOf(3)]);
    // One alert carries both refusals in queue order. A guest with an account is shown by name
    // even though the event is gone, while an id without an account is shown as it was scanned.
    // The refusals don't hold back the valid admission behind them, and refused entries leave the
    // queue too.
    expect(owner.alerts).toEqual([
      'Not admitted when the connection came back:\nCitra Door: Event deleted\nnobody-at-all: Not a Kavra guest code',
    ]);
    expect(owner.storage.items.get(DOOR_QUEUE_KEY)).toEqual([]);
  });

  it('a scan with the store out of reach is kept on the phone, once per guest, and sent by the same phone later', async () => {
    const { g: online, email } = await account('organizer', 'owner');
    const event = await publish(online);
    // The same account on a phone whose document store does not answer: nothing listens on its port.
    const offline = await phone({ ...gs, cloudPort: await closedPort() }, 'organizer');
    // Signing in still works here, because only cloudPort was replaced and the auth server keeps
    // its own address.
    await signInWithEmailAndPassword(offline.sdk.auth, email, PASSWORD);
    // The phone's record is the organizer's, as after their sign-in in the app.
    offline.users.get().userId = online.users.get().userId;

    const first = await offline.door.admit(event.adId, idOf(0), 1_766_000_004_000);
    const again = await offline.door.admit(event.adId, idOf(0), 1_766_000_004_900);

    // The second scan comes 900 ms after the first but is answered with the first one's time,
    // 1_766_000_004_000, so a repeated scan doesn't move the admission. The name is empty until
    // the sync, after which the list below shows "Ayu Door".
    const unnamed = { userId: idOf(0), name: '', displayPic: null, joinedAt: 1_766_000_004_000 };
    expect([first, again]).toEqual([
      { kind: 'queued', guest: unnamed },
      { kind: 'already-listed', guest: unnamed },
    ]);
    expect(await guestList(online, event.adId)).toEqual([]);

    // The connection is back: the same phone's store, the store reachable again.
    await online.storage.setItem(DOOR_QUEUE_KEY, offline.storage.items.get(DOOR_QUEUE_KEY));
    await online.door.sync();
    expect(await guestList(online, event.adId)).toEqual([
      { userId: idOf(0), name: 'Ayu Door', joinedAt: 1_766_000_004_000 },
    ]);
  });
});

describe('a guest’s latest admission', () => {
  it('is none before the first, then the event of the latest join by its time, whoever admitted the guest', async () => {
    const { g: owner } = await account('organizer', 'owner');
    const { g: guest } = await account('visitor', 'Eko');
    const [first, second] = [await publish(owner), await publish(owner)];
    expect(await answers((cb) => guest.srv.getLatestJoin(cb))).toEqual([{ status: 'OK', message: null }]);

    const entry = { userId: guest.users.get().userId, name: 'Eko Door', displayPic: null };
    // The join with the later time is written first, so the order of writing and the order of
    // joinedAt disagree. The owner makes this one and the guest the other, yet the answer has to
    // be second, at 1_766_000_006_000.
    await answers((cb) => owner.srv.joinParty(second.adId, { ...entry, joinedAt: 1_766_000_006_000 }, cb));
    await answers((cb) => guest.srv.joinParty(first.adId, { ...entry, joinedAt: 1_766_000_005_000 }, cb));

    expect(await answers((cb) => guest.srv.getLatestJoin(cb))).toEqual([
      { status: 'OK', message: { partyId: second.adId, joinedAt: 1_766_000_006_000 } },
    ]);
  });
});
