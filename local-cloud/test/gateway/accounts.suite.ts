/*
 * Exercises the account calls of the gateway: registering, signing in with a password or a
 * provider, reading and updating account documents, and changing or recovering passwords. Each
 * test takes a phone from `gs`, calls its `srv`, and collects what the callback or promise gives
 * back. It then compares that with the stored document, the phone's current record in `users`, or
 * the diagnostic lines. `gs` is filled once before the tests and shared by them, so accounts stay
 * behind: most tests make a fresh address, and a setting changed on the stack has to be put back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readAccount } from '../../../src/services/firebase/user-documents.ts';
import type { User } from '../../../src/domain/user.ts';
import {
  answers,
  diagnosticsOf,
  phone,
  setImprovedEmailPrivacy,
  signUpWithoutDocument,
  sharedStack,
  uniqueEmail,
  type Gateway,
  type GatewayStack,
} from './harness.ts';

/**
 * Anchored at both ends: short day and month names, day and hour of one or two digits, minutes
 * always two. A full month name or a 24-hour time without AM or PM does not match.
 */
const LLLL_SHORT = /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;
/**
 * Shared by the registrations here, and searched for in the diagnostic lines by the last test.
 */
const PASSWORD = 'secret-pw-123';

let gs: GatewayStack;
beforeAll(async () => {
  gs = await sharedStack();
});

/** The account's record as stored, from all of its documents. */
function storedUser(g: Gateway, userId: string): Promise<User | undefined> {
  // Reads through the phone's own client, so the access rules apply to it: the phone should be
  // signed in when this is called.
  return readAccount(g.sdk.firestore, userId);
}

/**
 * Gives back a phone that is still signed in to the new account. The answer is checked here, so a
 * failed registration stops a test before its own steps run.
 */
async function registered(role: 'organizer' | 'visitor' = 'visitor', email = uniqueEmail('ann')): Promise<Gateway> {
  const g = await phone(gs, role);
  const [answer] = await answers<null>((cb) =>
    g.srv.emailLogin({ firstName: 'Ann', lastName: 'Lee', email, password: PASSWORD }, cb),
  );
  expect(answer).toEqual({ status: 'OK', message: null });
  return g;
}

describe('registering with e-mail and password', () => {
  it('creates the account document from the empty record, with the role picked and the dates in "llll"', async () => {
    const g = await registered('organizer');
    const record = g.users.get();
    const stored = await storedUser(g, record.userId);

    // The stored `isLoggedIn` stays null although the account is in use; being signed in is marked
    // on the phone's record and in its storage, checked further down.
    expect(stored).toMatchObject({
      displayName: 'Ann Lee',
      isSocialAccount: false,
      isAgreedTermsNConditions: false,
      userType: 'organizer',
      platform: 'ios',
      isLoggedIn: null,
      photoUrl: null,
      phoneNumber: null,
      password: '',
      permissions: { hasNotificationPermission: false, haslocationPermission: true },
      address: { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' },
    });
    for (const field of ['registeredDate', 'updatedDate', 'addedAt'] as const)
      expect(stored?.[field]).toMatch(LLLL_SHORT);
    expect(record).toMatchObject({ userId: stored?.userId, isLoggedIn: true, displayName: 'Ann Lee' });
    // The phone's storage must hold the signed-in record as well, not just the memory of the
    // running app.
    expect(g.storage.items.get('event-user')).toMatchObject({ userId: record.userId, isLoggedIn: true });
  });

  it('keeps the names as typed, one blank between them', async () => {
    const g = await phone(gs);
    await answers((cb) =>
      g.srv.emailLogin({ firstName: ' Ann', lastName: 'Lee ', email: uniqueEmail('blank'), password: PASSWORD }, cb),
    );
    // The first name keeps its leading blank and the last name its trailing one: " Ann" and "Lee "
    // give " Ann Lee ", with nothing trimmed.
    expect(g.users.get().displayName).toBe(' Ann Lee ');
  });

  it.each([
    [
      'an e-mail already registered',
      'taken',
      PASSWORD,
      'auth/email-already-in-use',
      'This e-mail is already in use. Please log in instead.',
      'email-in-use',
    ],
    [
      'a password of three letters',
      'fresh',
      'abc',
      'auth/weak-password',
      'Password must be greater than 6 characters',
      'weak-password',
    ],
  ])(
    'answers ERROR with a plain message for %s, the code in the log only',
    async (_case, kind, password, code, text, reason) => {
      const email = uniqueEmail(kind);
      // Registers the same address from another phone first. In the other row the kind serves only
      // as a prefix for a fresh address.
      if (kind === 'taken') await registered('visitor', email);
      const g = await phone(gs);
      let result: unknown;
      const lines = await diagnosticsOf(async () => {
        result = await answers((cb) => g.srv.emailLogin({ firstName: 'A', lastName: 'B', email, password }, cb));
      });
      // Comparing the whole list also proves that the callback was called once and that no field
      // beyond these three was passed.
      expect(result).toEqual([{ status: 'ERROR', message: text, reason }]);
      expect(lines.join('\n')).toContain(code);
    },
  );

  it('answers ERROR with the general message when the account document cannot be written', async () => {
    const g = await registered();
    // A record for somebody else's id: the policy refuses the write.
    let result: unknown;
    const lines = await diagnosticsOf(async () => {
      // The phone is signed in to its own account, so only the `uid` differs from what it may
      // write. The empty record supplies the remaining fields.
      result = await answers((cb) =>
        g.srv.createUserAndReg({ ...g.srv.emptyFbUser(), uid: 'someone-else', isSocialAccount: true }, cb),
      );
    });
    expect(result).toEqual([
      { status: 'ERROR', message: 'Something went wrong. Please try again later.', reason: 'account-not-stored' },
    ]);
    // One failure, one line: a second report of the same error would fail here.
    expect(lines).toHaveLength(1);
  });

  it("gives a second account after sign-out none of the first account's fields", async () => {
    const g = await registered('organizer');
    const first = g.users.get();
    const filled = {
      address: {
        address1: 'Jl. Braga 1',
        address2: 'Sumur',
        city: 'Bandung',
        country: '',
        state: 'Jawa Barat',
        zipCode: '40111',
      },
      age: '31',
      gender: 'Female',
      idPhotoOrNumber: 'ID-1',
      cancellationPolicy: 'No refunds',
    };
    // Fills the account document, and the next call fills the phone's record. Both are needed,
    // since a value could leak into the second account from either.
    await g.srv.updatUserInfo(first, filled);
    await g.users.set(filled);
    await g.srv.signOut();
    // Signing out and clearing the record are two steps; the second registration starts after
    // both.
    g.users.resetAfterSignOut();

    g.roles.continueAs = 'visitor';
    await answers((cb) =>
      g.srv.emailLogin({ firstName: 'Bo', lastName: 'Ng', email: uniqueEmail('bo'), password: PASSWORD }, cb),
    );
    const second = await storedUser(g, g.users.get().userId);

    expect(second?.userId).not.toBe(first.userId);
    // Every filled field must be back at its empty value, and `age` goes back to null rather than
    // to an empty text. The role is the one picked for the second account, not the organizer of
    // the first.
    expect(second).toMatchObject({
      address: { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' },
      age: null,
      gender: '',
      idPhotoOrNumber: '',
      cancellationPolicy: '',
      userType: 'visitor',
    });
    // The document alone is not enough: the record in memory is checked separately for values of
    // the first account.
    expect(g.users.get()).toMatchObject({ age: null, gender: '', cancellationPolicy: '', displayName: 'Bo Ng' });
  });
});

describe('signing in with e-mail and password', () => {
  it('completes with the current record filled from the account document', async () => {
    const email = uniqueEmail('login');
    const first = await registered('organizer', email);
    // Changes the document after registration, so the values expected below can only come from
    // reading it at sign-in.
    await first.srv.updatUserInfo(first.users.get(), { phoneNumber: '+62 811 000', gender: 'Male' });

    const g = await phone(gs);
    const record = await g.srv.loginUser(email, PASSWORD);
    // Identity, not equality: the promise resolves with the very object that `users` holds, not a
    // copy of it.
    expect(record).toBe(g.users.get());
    expect(record).toMatchObject({
      email,
      phoneNumber: '+62 811 000',
      gender: 'Male',
      isLoggedIn: true,
      userType: 'organizer',
    });
    // The document's stale permissions do not replace the phone's own.
    expect(record.permissions).toEqual({ hasNotificationPermission: false, haslocationPermission: true });
  });

  // The identity service reports a wrong password under a different code in each mode, while the
  // user must read the same text in both.
  it.each([
    ['the default answer', false, 'auth/wrong-password'],
    ['improved e-mail privacy', true, 'auth/invalid-credential'],
  ])('fails with a plain message for a wrong password, the code in the log only (%s)', async (_mode, privacy, code) => {
    const email = uniqueEmail('wrong');
    await registered('visitor', email);
    await setImprovedEmailPrivacy(gs, privacy);
    try {
      const g = await phone(gs);
      let failure: unknown;
      const lines = await diagnosticsOf(async () => {
        // Turns both endings into a value. If the sign-in went through, `failure` would be
        // "completed" and the comparison below would fail.
        failure = await g.srv.loginUser(email, 'not-the-password').then(
          () => 'completed',
          (reason: unknown) => reason,
        );
      });
      expect(failure).toBe('Wrong e-mail or password.');
      expect(lines.join('\n')).toContain(code);
    } finally {
      // The setting belongs to the shared stack, so it is put back even when a check above throws;
      // otherwise later tests would run in the changed mode.
      await setImprovedEmailPrivacy(gs, false);
    }
  });

  it('fails with no message for an account whose document was never written', async () => {
    const email = uniqueEmail('half');
    // Leaves an account known to the identity service but without a document, as after a
    // registration that broke off halfway.
    await signUpWithoutDocument(gs, email, PASSWORD);
    const g = await phone(gs);
    // The rejection carries undefined, so a caller has no text to show and must cope with that.
    await expect(g.srv.loginUser(email, PASSWORD)).rejects.toBeUndefined();
  });
});

describe('signing in with Google, Facebook and Apple', () => {
  it.each([
    ['google', 'Google User'],
    ['facebook', 'Facebook User'],
    ['apple', ''],
  ] as const)('creates the document on the first %s sign-in and only loads it on the next', async (provider, name) => {
    // The address is fixed for each provider, not unique, so the test counts on no earlier sign-in
    // having created this account on the stack.
    const email = `${provider}.user@kavra.test`;
    const g = await phone(gs, 'organizer');
    const login = (cb: Parameters<typeof g.srv.googleLogin>[0]) =>
      provider === 'google'
        ? g.srv.googleLogin(cb)
        : provider === 'facebook'
          ? g.srv.facebookmobileLogin(cb)
          : g.srv.appleLogin(cb);

    // The provider's reply has to be set before the login asks for it, and is set again before the
    // second sign-in.
    g.signIn.answerAs(provider, email);
    expect(await answers(login)).toEqual([{ status: 'OK', message: null }]);
    const uid = g.users.get().userId;
    const created = await storedUser(g, uid);
    expect(created).toMatchObject({
      email,
      isSocialAccount: true,
      userType: 'organizer',
      isAgreedTermsNConditions: false,
    });
    expect(created?.displayName).toBe(name);

    await g.srv.updatUserInfo({ userId: uid }, { phoneNumber: '+62 812 1' });
    await g.srv.signOut();
    g.users.resetAfterSignOut();
    // Picks the other role on purpose. The record must still say organizer afterwards, which shows
    // that the stored role wins over the picked one for an existing account.
    g.roles.continueAs = 'visitor';
    g.signIn.answerAs(provider, email);
    expect(await answers(login)).toEqual([{ status: 'OK', message: null }]);

    expect(g.users.get()).toMatchObject({
      userId: uid,
      phoneNumber: '+62 812 1',
      userType: 'organizer',
      isLoggedIn: true,
    });
    // Equality with the first document plus the phone number proves that the second sign-in wrote
    // nothing else, the dates included.
    expect(await storedUser(g, uid)).toEqual({ ...created, phoneNumber: '+62 812 1' });
  });

  it.each([
    ['with the access token', { accessToken: 'google-access-token' }],
    ['without an access token', { accessToken: null }],
  ])('signs in with Google %s', async (_case, extra) => {
    const g = await phone(gs);
    g.signIn.answerAs('google', uniqueEmail('g'), extra);
    expect(await answers((cb) => g.srv.googleLogin(cb))).toEqual([{ status: 'OK', message: null }]);
    // Shows that the sign-in went through the Google credential and not some other way.
    expect(g.sdk.auth.currentUser?.providerData[0]?.providerId).toBe('google.com');
  });

  // The outcomes for the table below: an Error stands for a provider that gave up, an object for
  // tokens that the identity service will not accept.
  const cancelled = new Error('The user canceled the sign-in flow.');
  const refused = { idToken: 'not a claims text', accessToken: 'not a claims text' };
  // The answers differ by provider. A cancelled Google sign-in calls back not at all, Facebook
  // answers with an empty message and Apple with the general one. A refused credential reads the
  // same for all three.
  it.each([
    ['google', 'the provider is cancelled', cancelled, []],
    [
      'google',
      'the credential is refused',
      refused,
      [{ status: 'ERROR', message: 'Something went wrong. Please try again later.', reason: 'sign-in-failed' }],
    ],
    ['facebook', 'the provider is cancelled', cancelled, [{ status: 'ERROR', message: '', reason: 'sign-in-refused' }]],
    [
      'facebook',
      'the credential is refused',
      refused,
      [{ status: 'ERROR', message: 'Something went wrong. Please try again later.', reason: 'sign-in-failed' }],
    ],
    [
      'apple',
      'the provider is cancelled',
      cancelled,
      [{ status: 'ERROR', message: 'Something went wrong. Please try again later.', reason: 'sign-in-refused' }],
    ],
    [
      'apple',
      'the credential is refused',
      refused,
      [{ status: 'ERROR', message: 'Something went wrong. Please try again later.', reason: 'sign-in-failed' }],
    ],
  ] as const)('%s gives its own failure answer, signed out, when %s', async (provider, _case, outcome, expected) => {
    const g = await phone(gs);
    g.signIn.answer(outcome);
    // Bound because `answers` calls the function on its own, which would lose `this`.
    const login =
      provider === 'google'
        ? g.srv.googleLogin.bind(g.srv)
        : provider === 'facebook'
          ? g.srv.facebookmobileLogin.bind(g.srv)
          : g.srv.appleLogin.bind(g.srv);
    const lines = await diagnosticsOf(async () => expect(await answers(login)).toEqual(expected));
    // Every failure leaves a diagnostic line, even the cancelled Google sign-in that gives no
    // answer.
    expect(lines.length).toBeGreaterThan(0);
    expect(g.sdk.auth.currentUser).toBeNull();
  });

  it.each([
    ['an account that exists', true],
    ['a first sign-in', false],
  ])('closes the Apple loader before answering, for %s', async (_case, existing) => {
    const email = uniqueEmail('apple');
    const g = await phone(gs);
    if (existing) {
      g.signIn.answerAs('apple', email);
      await answers((cb) => g.srv.appleLogin(cb));
      // Drops the events of the preparing sign-in, so that the list below holds those of the
      // second one alone.
      g.events.length = 0;
    }
    g.signIn.answerAs('apple', email);
    await g.srv.appleLogin(() => g.events.push('answer'));
    // The answer is pushed into the same list as the loader events, which makes their order
    // comparable: the loader must be gone before the caller goes on.
    expect(g.events).toEqual(['show loader', 'hide loader', 'answer']);
  });
});

describe('reading and updating account documents', () => {
  // The bad ids break Firestore's rules for a document id: empty, containing a slash, two dots,
  // enclosed in double underscores, or longer than 1500 bytes. They must be answered like a
  // missing account instead of throwing. The title shows only the first 12 characters, which
  // shortens the 1501 letters.
  it.each([
    ['OK for an existing account', (g: Gateway) => g.users.get().userId, 'OK'],
    ['ITEM_NOT_FOUND for an id without document', () => 'no-such-user', 'ITEM_NOT_FOUND'],
    ...['', 'a/b', 'users/x/joins', '..', '__id__', 'x'.repeat(1501)].map(
      (id) => [`ITEM_NOT_FOUND for the bad id "${id.slice(0, 12)}"`, () => id, 'ITEM_NOT_FOUND'] as const,
    ),
  ] as const)('getUserDetail answers %s', async (_case, idOf, status) => {
    const g = await registered();
    const result = await answers<User>((cb) => g.srv.getUserDetail(idOf(g), cb));
    expect(result).toHaveLength(1);
    expect(result[0]?.status).toBe(status);
    // The message is the account record on success and an empty text, not null, when nothing is
    // found.
    if (status === 'OK') expect(result[0]?.message).toMatchObject({ displayName: 'Ann Lee' });
    else expect(result[0]?.message).toBe('');
  });

  it('getUserDetail answers ERROR with the service text when the read is refused', async () => {
    // This phone has not signed in, so the rules refuse the read. That must be told apart from a
    // missing document.
    const g = await phone(gs);
    const [result] = await answers((cb) => g.srv.getUserDetail('anyone', cb));
    expect(result?.status).toBe('ERROR');
    expect(result?.message).toMatch(/permission/i);
  });

  it.each([
    ['no document', 'nobody-here', undefined],
    ['a bad id', 'users/../x', undefined],
  ])('checkIfAlreadyUserExists fails with no value for %s', async (_case, id, reason) => {
    // The phone is registered, so the read is allowed and the rejection comes from the missing
    // document or the unusable id. Both reject with undefined, as opposed to the refused read in
    // the next test.
    const g = await registered();
    await expect(g.srv.checkIfAlreadyUserExists(id)).rejects.toBe(reason);
  });

  it('checkIfAlreadyUserExists fails with the service error when the read is refused', async () => {
    const g = await phone(gs);
    await expect(g.srv.checkIfAlreadyUserExists('anyone')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('updatUserInfo replaces the named fields whole and leaves the rest', async () => {
    const g = await registered();
    const { userId } = g.users.get();
    await g.srv.updatUserInfo(
      { userId },
      { address: { address1: 'Jl. Malioboro', address2: '', city: 'Yogyakarta', country: '', state: '', zipCode: '' } },
    );
    // The second address takes the place of the first: the street "Jl. Malioboro" must be gone,
    // not merged with the new city. `displayName` is not named in either call and has to survive
    // both.
    await g.srv.updatUserInfo(
      { userId },
      { address: { address1: '', address2: '', city: 'Bali', country: '', state: '', zipCode: '' }, QRShowed: true },
    );
    expect(await storedUser(g, userId)).toMatchObject({
      address: { address1: '', city: 'Bali' },
      QRShowed: true,
      displayName: 'Ann Lee',
    });
  });

  it('updatUserInfo fails with the service error and writes a line when the document is missing', async () => {
    const g = await registered();
    await g.srv.signOut();
    // The expectation runs inside `diagnosticsOf`, so the line written by the failing update is
    // caught. The caller gets the error and the log gets exactly one line.
    const lines = await diagnosticsOf(() =>
      expect(g.srv.updatUserInfo({ userId: 'x' }, { QRShowed: true })).rejects.toHaveProperty('message'),
    );
    expect(lines).toHaveLength(1);
  });
});

describe('passwords', () => {
  it.each([
    ['while signed in', false],
    ['after the identity service forgot the sign-in', true],
  ])('changes the password %s, signing in again with the old one', async (_case, forgotten) => {
    const email = uniqueEmail('pw');
    const g = await registered('visitor', email);
    // Only the service's sign-in is dropped; `resetAfterSignOut` is not called, so the change has
    // to work from what the phone still knows and the old password.
    if (forgotten) await g.srv.signOut();
    await g.srv.updateUserPassword(PASSWORD, 'new-secret-456');
    // A separate phone, so the result rests on the password alone and not on a sign-in the first
    // phone still holds. The old password must stop working, not just the new one start.
    const other = await phone(gs);
    await expect(other.srv.loginUser(email, PASSWORD)).rejects.toBe('Wrong e-mail or password.');
    await expect(other.srv.loginUser(email, 'new-secret-456')).resolves.toMatchObject({ email });
  });

  it('fails with a plain message when the old password is wrong', async () => {
    const g = await registered();
    // The same text as for a failed login, since the old password is checked by signing in with
    // it.
    await expect(g.srv.updateUserPassword('wrong-old', 'new-secret-456')).rejects.toBe('Wrong e-mail or password.');
  });

  it.each([
    ['a known address', true, undefined],
    ['an unknown address', false, 'There is no account for this e-mail.'],
  ])('sendRecoveryPassword to %s', async (_case, known, text) => {
    const email = uniqueEmail('reset');
    if (known) await registered('visitor', email);
    const g = await phone(gs);
    // Success and failure both become a value, undefined or the rejected text, so one row of the
    // table can describe either.
    const outcome = await g.srv.sendRecoveryPassword(email).then(
      () => undefined,
      (reason: string) => reason,
    );
    if (text) expect(outcome).toBe(text);
    else expect(outcome).toBeUndefined();
  });
});

describe('diagnostic lines', () => {
  it('never hold a password or a sign-in token', async () => {
    const email = uniqueEmail('diag');
    const badToken = '{"sub": broken-claims-token}';
    const lines = await diagnosticsOf(async () => {
      const g = await registered('visitor', email);
      // These calls are meant to fail; the rejections are swallowed because only the lines they
      // write matter here.
      await g.srv.loginUser(email, 'wrong-password-xyz').catch(() => undefined);
      await g.srv.updateUserPassword('wrong-password-xyz', 'another-secret').catch(() => undefined);
      // Sets up three replies, one for each of the three logins below. Each carries the malformed
      // token, whose marker text is among the strings searched for.
      g.signIn.answer({ idToken: badToken }).answer({ accessToken: badToken }).answer({ idToken: badToken });
      await g.srv.googleLogin(() => undefined);
      await g.srv.facebookmobileLogin(() => undefined);
      await g.srv.appleLogin(() => undefined);
    });
    // Without this the search below would also pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const secret of [PASSWORD, 'wrong-password-xyz', 'another-secret', 'broken-claims-token', 'eyJ']) {
      // Filtering instead of testing for presence makes a failure print the offending lines.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
