/*
 * Signs up an organizer, a guest and a stranger on a shared gateway stack and checks which parts
 * of the guest's record can be read by whom, through the gateway's services and straight from the
 * store. The outer setup saves the guest's private details, publishes the organizer's event and
 * has the guest join it; the nested groups then read that state as different users. Several cases
 * sign up a new account so that earlier admissions can't explain their result. The last group
 * writes one-document accounts directly into the store's database and follows what a sign-in does
 * to them.
 */
import { join } from 'node:path';
import { collection, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getBytes, getDownloadURL, ref } from 'firebase/storage';
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyParty, type Party } from '../../../src/domain/party.ts';
import { parsePersonalCode, personalCodeText } from '../../../src/domain/personal-code.ts';
import type { User } from '../../../src/domain/user.ts';
import { Store } from '../../server/store.ts';
import {
  answers,
  phone,
  sharedStack,
  signUpWithoutDocument,
  uniqueEmail,
  type Gateway,
  type GatewayStack,
} from './harness.ts';

const PASSWORD = 'secret-pw-789';
const HOME = {
  address1: 'Jl. Braga 1',
  address2: 'Sumur',
  city: 'Bandung',
  country: '',
  state: 'Jawa Barat',
  zipCode: '',
};
/**
 * Serves both as the input saved for the guest and as the expected value in later reads. The ID
 * number is kept out of it because an organizer must receive these fields but not that one.
 */
const PRIVATE = { phoneNumber: '+62 812 0000 1111', gender: 'Female', age: '29', address: HOME };
const ID_NUMBER = '3273016204010004';

/**
 * Filled by the hook below, so the helpers that use it can run inside hooks and tests but not
 * while the test tables are being built.
 */
let gs: GatewayStack;
beforeAll(async () => {
  gs = await sharedStack();
});

/**
 * The default e-mail is computed anew at every call, which lets two visitors be signed up side by
 * side. The first name and the role become the display name that later cases look for, such as
 * "Sari visitor".
 */
async function signedUp(role: 'organizer' | 'visitor', email = uniqueEmail(role)): Promise<Gateway> {
  const g = await phone(gs, role);
  const [answer] = await answers((cb) =>
    g.srv.emailLogin({ firstName: 'Sari', lastName: role, email, password: PASSWORD }, cb),
  );
  // Checked here so that a failed sign-up stops at its cause and not in a later read.
  expect(answer?.status).toBe('OK');
  return g;
}

let lastId = 0;
async function published(owner: Gateway): Promise<Party> {
  // Two events published within one millisecond still get different ids: if the clock reads 1000
  // twice, the first takes 1000 and the second max(1000, 1001) = 1001.
  lastId = Math.max(Date.now(), lastId + 1);
  const party = { ...emptyParty(owner.users.get()), adId: `id-${lastId}`, title: 'Braga Night', typeOfParty: 'Food' };
  return owner.srv.addPartyDetails(party);
}

/**
 * The guest joins by their own act, with an entry built from their own signed-in record. This
 * differs from `admitted` below, where the event's owner enters somebody else.
 */
async function joined(guest: Gateway, party: Party): Promise<void> {
  const { userId, displayName, photoUrl } = guest.users.get();
  const entry = { userId, name: displayName, displayPic: photoUrl, joinedAt: Date.now() };
  // Comparing the whole list also fails the setup if the callback is answered more than once.
  expect(await answers((cb) => guest.srv.joinParty(party.adId, entry, cb))).toEqual([{ status: 'OK', message: null }]);
}

/**
 * Turns both outcomes into a value to compare. A call that succeeds gives "read", which equals no
 * expected error code, so an access that should have been refused can't slip through; an error
 * without a code gives undefined and fails as well.
 */
const refusal = (work: Promise<unknown>) =>
  work.then(
    () => 'read',
    (error: { code?: string }) => error.code,
  );

// Inside one block: its events must not reach the suites that expect an empty event store.
describe('private data', () => {
  let organizer: Gateway;
  let guest: Gateway;
  let stranger: Gateway;
  let event: Party;
  // The order matters: the accounts must exist before the details are saved, and the event must be
  // published before anyone can join it. The three sign-ups don't depend on each other and run
  // together.
  beforeAll(async () => {
    [organizer, guest, stranger] = await Promise.all([signedUp('organizer'), signedUp('visitor'), signedUp('visitor')]);
    await guest.srv.updatUserInfo(guest.users.get(), { ...PRIVATE, idPhotoOrNumber: ID_NUMBER });
    event = await published(organizer);
    await joined(guest, event);
  });

  describe('accounts as others see them', () => {
    // The targets are functions because the table is built before the setup has run, when
    // `stranger` and `guest` are still undefined. The filtered queries are there to show that
    // narrowing a listing does not make it allowed.
    it.each([
      ['every account', () => collection(stranger.sdk.firestore, 'users')],
      [
        'accounts with an ID number',
        () => query(collection(stranger.sdk.firestore, 'users'), where('idPhotoOrNumber', '!=', '')),
      ],
      [
        'accounts by e-mail',
        () => query(collection(stranger.sdk.firestore, 'users'), where('email', '==', guest.users.get().email)),
      ],
    ])('nobody lists %s', async (_case, target) => {
      expect(await refusal(getDocs(target()))).toBe('permission-denied');
    });

    it("shows an organizer's scan the name and the picture, and no contact detail or ID", async () => {
      const [result] = await answers<User>((cb) => organizer.srv.getUserDetail(guest.users.get().userId, cb));
      expect(result?.status).toBe('OK');
      // The empty object is there for the type. On its own it would satisfy the check for
      // undefined fields below, so the status and the name have to be asserted too.
      const card = result?.status === 'OK' ? result.message : ({} as User);
      expect(card).toMatchObject({ userId: guest.users.get().userId, displayName: 'Sari visitor', photoUrl: null });
      expect([card.email, card.phoneNumber, card.gender, card.age, card.address, card.idPhotoOrNumber]).toEqual(
        Array(6).fill(undefined),
      );
    });

    // These reads go through the store's SDK and not through the gateway's service, so the refusal
    // has to come from the store itself.
    it.each(['contact', 'identity'])(
      'keeps the %s part from another user read straight from the store',
      async (part) => {
        const target = doc(stranger.sdk.firestore, 'users', guest.users.get().userId, 'private', part);
        expect(await refusal(getDoc(target))).toBe('permission-denied');
      },
    );
  });

  describe("a guest's whole record for the organizer", () => {
    it('gives the owner of the joined event the contact details, and never the ID', async () => {
      const [result] = await answers<User>((cb) =>
        organizer.srv.getJoinedUser(event.adId, guest.users.get().userId, cb),
      );
      expect(result?.status).toBe('OK');
      const user = result?.status === 'OK' ? result.message : ({} as User);
      // `toMatchObject` ignores additional fields, which is why the absence of the ID number needs
      // its own assertion below.
      expect(user).toMatchObject({ ...PRIVATE, email: guest.users.get().email, displayName: 'Sari visitor' });
      expect(user.updatedDate).toBe(guest.users.get().updatedDate);
      expect(user.idPhotoOrNumber).toBeUndefined();
    });

    // Each row yields a reader and a word for the event to name. The words stand in for ids that
    // don't exist yet while the table is built; the test body resolves them.
    it.each([
      ['the owner of another event, naming it', async () => [await signedUp('organizer'), 'own event'] as const],
      [
        'the owner of another event, naming the joined one',
        async () => [await signedUp('organizer'), 'joined event'] as const,
      ],
      ['a fellow guest, naming the joined event', async () => [stranger, 'joined event'] as const],
      ['the owner, naming an event that does not exist', async () => [organizer, 'id-1'] as const],
    ])('refuses %s', async (_case, who) => {
      const [reader, naming] = await who();
      // "joined event" becomes the shared event's id, "own event" publishes a new event for the
      // reader and takes its id, and other text is used as the id itself, as with "id-1". The ids
      // made by `published` come from the clock in milliseconds, so they don't collide with that
      // one.
      const partyId =
        naming === 'joined event' ? event.adId : naming === 'own event' ? (await published(reader)).adId : naming;
      const [result] = await answers<User>((cb) => reader.srv.getJoinedUser(partyId, guest.users.get().userId, cb));
      expect(result?.status).toBe('ERROR');
      expect(result?.message).toMatch(/permission/i);
    });

    // The organizer owns the event named here, which leaves the user id as the thing that is
    // wrong. The second id contains a slash, the separator of document paths, and must get the
    // same plain answer as an unknown user.
    it.each([
      ['a user without a document', () => 'no-such-user'],
      ['a bad user id', () => 'users/x'],
    ])('answers ITEM_NOT_FOUND for %s', async (_case, idOf) => {
      expect(await answers((cb) => organizer.srv.getJoinedUser(event.adId, idOf(), cb))).toEqual([
        { status: 'ITEM_NOT_FOUND', message: '' },
      ]);
    });
  });

  describe('what knowing a user id opens', () => {
    /** The organizer's scan of a personal code, as the scanner chains it: the card, then the admission. */
    const admitted = async (owner: Gateway, party: Party, code: string): Promise<void> => {
      // The code may be a bare user id or the text made from an id and a secret; the cases below
      // use one of each.
      const scanned = parsePersonalCode(code);
      const [read] = await answers<User>((cb) => owner.srv.getUserDetail(scanned?.userId ?? '', cb));
      if (read?.status !== 'OK') throw new Error(`the scanned user was not read: ${JSON.stringify(read)}`);
      const entry = {
        userId: read.message.userId,
        name: read.message.displayName,
        displayPic: null,
        joinedAt: Date.now(),
      };
      // This is what separates the two cases below, since the card and the entry are obtained in
      // the same way for both. Admission by a bare id leaves the contact details closed, while
      // admission with the user's secret opens them to the event's owner.
      const secret = scanned?.secret;
      expect(await answers((cb) => owner.srv.admitScannedGuest(party.adId, entry, secret, cb))).toEqual([
        { status: 'OK', message: null },
      ]);
    };
    const contactOf = (reader: Gateway) =>
      doc(reader.sdk.firestore, 'users', guest.users.get().userId, 'private', 'contact');

    it('gives a stranger who admitted the user to their own event by id the name and picture, never the contact', async () => {
      // The stranger really owns this event and the guest really is on its list, so
      // `getJoinedUser` answers OK. The limit shows in the missing fields and not in a refusal.
      const own = await published(stranger);
      await admitted(stranger, own, guest.users.get().userId);
      const [result] = await answers<User>((cb) => stranger.srv.getJoinedUser(own.adId, guest.users.get().userId, cb));
      expect(result?.status).toBe('OK');
      const user = result?.status === 'OK' ? result.message : ({} as User);
      expect(user.displayName).toBe('Sari visitor');
      expect([user.email, user.phoneNumber, user.gender, user.age, user.address]).toEqual(Array(5).fill(undefined));
      // The stranger tries to enter themself among the guest's readers, naming their own event.
      // The write must be refused, and the direct read of the contact part after it shows that the
      // attempt opened nothing.
      const grant = doc(
        stranger.sdk.firestore,
        'users',
        guest.users.get().userId,
        'readers',
        stranger.users.get().userId,
      );
      expect(await refusal(setDoc(grant, { partyId: own.adId }))).toBe('permission-denied');
      expect(await refusal(getDoc(contactOf(stranger)))).toBe('permission-denied');
    });

    it("gives the organizer who scanned the user's personal code the contact details", async () => {
      // The secret is fetched in the guest's own session, as it would be when they show their
      // code.
      const code = personalCodeText(guest.users.get().userId, await guest.srv.personalCodeSecret());
      // A new organizer has no earlier tie to the guest, so the contact details can only have been
      // opened by the scanned code.
      const scanner = await signedUp('organizer');
      const own = await published(scanner);
      await admitted(scanner, own, code);
      const [result] = await answers<User>((cb) => scanner.srv.getJoinedUser(own.adId, guest.users.get().userId, cb));
      expect(result?.status === 'OK' ? result.message : undefined).toMatchObject({
        ...PRIVATE,
        displayName: 'Sari visitor',
      });
    });

    it('keeps the secret of the personal code from everybody but its user, the same on every showing', async () => {
      const secret = await guest.srv.personalCodeSecret();
      expect(secret).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // A secret that changed between calls would make a code shown earlier disagree with the
      // current one.
      expect(await guest.srv.personalCodeSecret()).toBe(secret);
      // The organizer already gets this guest's contact details through the joined event, and is
      // still refused the document that holds the code.
      const target = doc(organizer.sdk.firestore, 'users', guest.users.get().userId, 'private', 'code');
      expect(await refusal(getDoc(target))).toBe('permission-denied');
    });
  });

  describe("the user's own record", () => {
    it('comes back whole on the next sign-in, ID number included', async () => {
      // A new phone starts signed out, so the record must come from the store and not from what
      // the guest's session already holds.
      const again = await phone(gs);
      const record = await again.srv.loginUser(guest.users.get().email, PASSWORD);
      expect(record).toMatchObject({ ...PRIVATE, idPhotoOrNumber: ID_NUMBER, displayName: 'Sari visitor' });
    });
  });

  describe('ID photos', () => {
    // The bytes are a plain fill of 200 threes and no real picture; the media type in the address
    // is what declares them a JPEG.
    const jpeg = `data:image/jpeg;base64,${Buffer.alloc(200, 3).toString('base64')}`;

    it('are stored under their owner, with no download address, and only the owner fetches them', async () => {
      const owner = await signedUp('visitor');
      const address = await owner.srv.uploadIdPhoto(jpeg);
      expect(address).toMatch(new RegExp(`^gs://[^/]+/idPhotos/${owner.users.get().userId}/\\d+-[0-9a-f]{8}$`));
      expect(Buffer.from(await getBytes(ref(owner.sdk.storage, address)))).toEqual(Buffer.alloc(200, 3));
      // Two signed-in users and one signed-out phone, hence the two accepted error codes. The
      // download address is tried separately from the bytes because whoever holds such an address
      // can fetch the file without signing in.
      for (const other of [stranger, organizer, await phone(gs)]) {
        expect(await refusal(getBytes(ref(other.sdk.storage, address)))).toMatch(
          /^storage\/(unauthorized|unauthenticated)$/,
        );
        expect(await refusal(getDownloadURL(ref(other.sdk.storage, address)))).toMatch(
          /^storage\/(unauthorized|unauthenticated)$/,
        );
      }
    });

    it('fail with the store error for a signed-out caller', async () => {
      const signedOut = await phone(gs);
      await expect(signedOut.srv.uploadIdPhoto(jpeg)).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    });
  });

  describe('an account written before the record was kept in parts', () => {
    /** An account whose one document holds every field, as the app wrote it before. */
    async function oldAccount(idPhotoOrNumber = ID_NUMBER): Promise<{ email: string; uid: string }> {
      const email = uniqueEmail('old');
      // The sign-in account is made first because its uid is the key of the document written next.
      const uid = await signUpWithoutDocument(gs, email, PASSWORD);
      writeOldCard(uid, email, idPhotoOrNumber);
      return { email, uid };
    }

    // Writes through a second `Store` opened on the running stack's data directory, not through a
    // client, so the access rules have no say in the outdated shape. Values are wrapped as the
    // store keeps them, for example { stringValue: 'Male' }.
    function writeOldCard(uid: string, email: string, idPhotoOrNumber: string): void {
      const text = (stringValue: string) => ({ stringValue });
      const store = new Store(join(gs.dataDir, 'cloud'));
      try {
        store.putDoc(
          ['users', uid],
          {
            userId: text(uid),
            displayName: text('Old Timer'),
            email: text(email),
            phoneNumber: text(PRIVATE.phoneNumber),
            gender: text('Male'),
            idPhotoOrNumber: text(idPhotoOrNumber),
            userType: text('visitor'),
          },
          store.nextMicros(),
          store.nextMicros(),
        );
      } finally {
        // Releases this extra database handle even if the write throws; the stack goes on with its
        // own.
        store.db.close();
      }
    }

    it("is its owner's alone until the owner signs in, which reads it whole and moves the private fields out", async () => {
      const { email, uid } = await oldAccount();
      // Must run before the owner signs in. The same scan is repeated after the sign-in and then
      // succeeds, which shows that the sign-in is what changed the document.
      expect((await answers((cb) => stranger.srv.getUserDetail(uid, cb)))[0]?.status).toBe('ERROR');

      const owner = await phone(gs);
      expect(await owner.srv.loginUser(email, PASSWORD)).toMatchObject({
        displayName: 'Old Timer',
        email,
        phoneNumber: PRIVATE.phoneNumber,
        gender: 'Male',
        idPhotoOrNumber: ID_NUMBER,
      });

      const [seen] = await answers<User>((cb) => stranger.srv.getUserDetail(uid, cb));
      expect(seen?.status).toBe('OK');
      const card = seen?.status === 'OK' ? seen.message : ({} as User);
      expect(card.displayName).toBe('Old Timer');
      expect([card.email, card.phoneNumber, card.gender, card.idPhotoOrNumber]).toEqual(Array(4).fill(undefined));
      // A second sign-in on a new phone proves that the private fields were moved and not merely
      // removed from the card.
      expect(await (await phone(gs)).srv.loginUser(email, PASSWORD)).toMatchObject({
        phoneNumber: PRIVATE.phoneNumber,
        idPhotoOrNumber: ID_NUMBER,
      });
    });

    it('has its ID photo, once kept among the event pictures, moved under its owner at the sign-in', async () => {
      const email = uniqueEmail('old-photo');
      const uid = await signUpWithoutDocument(gs, email, PASSWORD);
      const owner = await phone(gs);
      // Signs in through the SDK and not through `loginUser`, which would already handle the
      // record. At this point the owner only needs to be allowed to upload, and the old card is
      // not written yet.
      await signInWithEmailAndPassword(owner.sdk.auth, email, PASSWORD);
      const photo = `data:image/jpeg;base64,${Buffer.alloc(120, 8).toString('base64')}`;
      // Uploads the ID photo by the route for event pictures, so the card written next holds a web
      // address that anyone can fetch.
      const oldAddress = await owner.srv.uploadImageToFirebase(photo);
      writeOldCard(uid, email, oldAddress);

      const record = await owner.srv.loginUser(email, PASSWORD);

      expect(record.idPhotoOrNumber).toMatch(new RegExp(`^gs://[^/]+/idPhotos/${uid}/\\d+-[0-9a-f]{8}$`));
      expect(Buffer.from(await getBytes(ref(owner.sdk.storage, record.idPhotoOrNumber)))).toEqual(Buffer.alloc(120, 8));
      // The photo must be gone from its old place, as a copy left there would still open for
      // everyone who has the address.
      expect((await fetch(oldAddress)).status).toBe(404);
      // The next sign-in finds the same address, so a photo already moved is not moved again.
      expect(await (await phone(gs)).srv.loginUser(email, PASSWORD)).toMatchObject({
        idPhotoOrNumber: record.idPhotoOrNumber,
      });
    });
  });
});
