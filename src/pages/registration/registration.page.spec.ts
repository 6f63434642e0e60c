/*
 * Drives the registration page object through its role, steps, form checks, sign-in flows and
 * password reset, without rendering a template. `openRegistration` builds the page on a stubbed
 * gateway, toast, loader and navigation and returns arrays that record what each of them was asked
 * to do. A successful stubbed sign-in first makes the given account the current user and then
 * reports back, so the page decides where to go from that record. Tests call a page method, await
 * `settle` and compare the arrays; one test uses fake timers instead.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppValues, type PlatformName } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { RoleHolder } from '../../shared/role-holder';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { LoaderService } from '../../services/loader.service';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { ToastService } from '../../services/toast.service';
import type { User, UserRole } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { APPLE_ROUTE_DELAY_MS, RegistrationPage } from './registration.page';
import { provideGateway } from '../../testing/gateway';

/**
 * The toasts are compared with these texts, so a page that showed the bare key instead of its
 * translation would fail.
 */
const TEXTS = {
  ENTER_YOUR_NAME: 'Enter your first name',
  ENTER_YOUR_SURNAME: 'Enter your last Surname',
  ENTET_VALID_EMAIL: 'Enter valid email address',
  ENTER_YOUR_PASSWORD: 'Password must be greater than 6 characters',
  PASSWORD_RESET_SENT: 'We sent you an e-mail with a link to set a new password.',
};

const OK: ServiceResult<null> = { status: 'OK', message: null };
const FAILED: ServiceResult<null> = {
  status: 'ERROR',
  message: 'This e-mail is already in use. Please log in instead.',
};

/**
 * Has the four things completeness asks for: phone number, age, gender and city. The role is
 * "visitor", so a test opened as an organizer can show that the role is replaced.
 */
const completeProfile: Partial<User> = {
  userId: 'u1',
  isLoggedIn: true,
  displayName: 'Citra Dewanti',
  phoneNumber: '0812',
  age: '31',
  gender: 'Female',
  address: { address1: 'Jl. Braga 1', address2: '', city: 'Bandung', country: '', state: 'Jawa Barat', zipCode: '' },
  userType: 'visitor',
};
/**
 * Incomplete on purpose: phone number and age are null, and gender and address come from the empty
 * user that this is spread over.
 */
const newAccount: Partial<User> = {
  userId: 'u2',
  isLoggedIn: true,
  displayName: 'Ann Lee',
  phoneNumber: null,
  age: null,
  userType: 'visitor',
};

/**
 * What the page finds when it opens and how the gateway answers. With nothing given, the platform
 * is Android, no role is known, and sign-ins succeed without changing the current user.
 */
interface Opening {
  type?: string;
  continueAs?: UserRole;
  platform?: PlatformName;
  /** The account the gateway signs in to (its record becomes the current one); undefined signs in nobody. */
  account?: Partial<User>;
  /**
   * The result handed to the callbacks of the e-mail sign-up, Facebook, Google and Apple flows;
   * the e-mail sign-in and the password reset fail through the two fields below instead.
   */
  answer?: ServiceResult<null>;
  /**
   * Having this key at all makes the sign-in fail, even with the value undefined, which stands for
   * a failure without a message.
   */
  loginFailure?: string | undefined;
  /**
   * Unlike `loginFailure`, undefined here means that the reset succeeds.
   */
  resetFailure?: string;
}

function openRegistration(opening: Opening = {}) {
  localStorage.clear();
  const { answer = OK, account } = opening;
  const toasts: string[] = [];
  const loader: string[] = [];
  const roots: { url: string; queryParams?: unknown }[] = [];
  const pops: number[] = [];

  // Changes the current user just for an OK answer with an account. A test may therefore pass an
  // account together with a failed answer and still have nobody signed in.
  const signIn = async (): Promise<void> => {
    if (answer.status === 'OK' && account) {
      const users = TestBed.inject(UserService);
      // The empty user supplies the fields an account leaves out, so the page gets a record of
      // full shape.
      await users.set({ ...users.createEmptyUser(), ...account });
    }
  };
  // The callback runs after the record is in place; the other way round, the page would judge the
  // previous user's profile.
  const answering = (callback?: ServiceCallback<null>) => signIn().then(() => callback?.(answer));
  const firebase = {
    emailLogin: vi.fn((_form: unknown, callback?: ServiceCallback<null>) => answering(callback)),
    facebookmobileLogin: vi.fn(answering),
    googleLogin: vi.fn(answering),
    appleLogin: vi.fn(answering),
    sendRecoveryPassword: vi.fn(async (_email: string) => {
      // Throws the plain message text itself, not an `Error`.
      if (opening.resetFailure !== undefined) throw opening.resetFailure;
    }),
    loginUser: vi.fn(async () => {
      // Tests for the key, not the value, so `{ loginFailure: undefined }` rejects with undefined
      // while a missing key signs in.
      if ('loginFailure' in opening) throw opening.loginFailure;
      await signIn();
      // This flow hands the record back through its promise, where the others report through a
      // callback.
      return TestBed.inject(UserService).get();
    }),
  };

  const values = new AppValues();
  values.isMobileWeb = true;
  values.platform = opening.platform ?? 'android';
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway(firebase),
      {
        provide: ToastService,
        useValue: { show: ({ message }: { message: string }) => (toasts.push(message), Promise.resolve()) },
      },
      {
        provide: LoaderService,
        useValue: {
          showLoading: () => (loader.push('show'), Promise.resolve()),
          hideLoading: () => loader.push('hide'),
        },
      },
      {
        provide: NavController,
        useValue: {
          // Spreading undefined adds nothing, so a navigation without extras is recorded as just
          // its `url`.
          navigateRoot: (url: string, extras?: { queryParams?: unknown }) => (
            roots.push({ url, ...extras }),
            Promise.resolve(true)
          ),
          pop: () => (pops.push(1), Promise.resolve()),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(opening.type === undefined ? {} : { type: opening.type }) },
        },
      },
      provideTestTranslation(TEXTS),
    ],
  });
  // Set before the page is built, because the tests read the page's `type` straight after
  // construction.
  TestBed.inject(RoleHolder).continueAs = opening.continueAs;
  const page = TestBed.runInInjectionContext(() => new RegistrationPage());
  // Writes into the page's existing form object, as typing would, and leaves the fields not named
  // as they are.
  const fill = (fields: Partial<RegistrationPage['form']>) => Object.assign(page.form, fields);
  return { page, firebase, toasts, loader, roots, pops, fill, user: () => TestBed.inject(UserService).get() };
}

/**
 * Lets the queued promise callbacks finish before the checks. It relies on real timers: under fake
 * ones it would wait until somebody advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const validForm = { firstName: 'Ann', lastName: 'Lee', email: 'ann.lee@kavra.test', password: 'secret' };
/**
 * The record as saved on the device, or null when none was saved.
 */
const stored = () => JSON.parse(localStorage.getItem('event-user') ?? 'null') as Partial<User> | null;

describe('the registration screen', () => {
  afterEach(() => {
    // Undoes the fake timers of the Apple delay test, even if that test fails; otherwise a later
    // `settle()` would never resolve.
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('takes the role it was opened with', () => {
    // The rows fix the order of the sources: a known role in the address wins over the one picked
    // in this run, and visitor is the last resort. "admin" is no known role, so that row falls
    // through to the picked "organizer".
    it.each([
      {
        case: 'the role in the address',
        opening: { type: 'organizer', continueAs: 'visitor' as const },
        type: 'organizer',
      },
      {
        case: 'after a reload, the role picked in this run',
        opening: { continueAs: 'organizer' as const },
        type: 'organizer',
      },
      { case: 'with nothing to go by, visitor', opening: {}, type: 'visitor' },
      {
        case: 'an unknown role in the address',
        opening: { type: 'admin', continueAs: 'organizer' as const },
        type: 'organizer',
      },
    ])('$case → $type', ({ opening, type }) => {
      expect(openRegistration(opening).page.type).toBe(type);
    });
  });

  it.each([
    { platform: 'ios' as const, apple: true },
    { platform: 'android' as const, apple: false },
  ])('offers Apple on $platform: $apple', ({ platform, apple }) => {
    expect(openRegistration({ platform }).page.isIos).toBe(apple);
  });

  describe('moves between the steps only by its buttons', () => {
    it('the footer on the first step opens the sign-in form, and on the form only switches the mode', () => {
      const { page, fill } = openRegistration();
      page.switchMode();
      // Step 1 is the form and step 0 the first step. The first switch moves on and selects the
      // sign-in mode; the second, made on the form, changes the mode alone.
      expect([page.step(), page.mode()]).toEqual([1, 'LOGIN']);
      fill({ firstName: 'Ann', email: 'ann@kavra.test' });
      page.switchMode();
      expect([page.step(), page.mode()]).toEqual([1, 'REGISTER']);
      expect(page.form).toMatchObject({ firstName: 'Ann', email: 'ann@kavra.test' });
    });

    it('back returns to the first step in the sign-up mode, keeping what was typed', () => {
      const { page, fill } = openRegistration();
      page.switchMode();
      fill({ email: 'ann@kavra.test' });
      page.back();
      // Going back resets step and mode but not the form, so the e-mail is still there when the
      // form is opened again.
      expect([page.step(), page.mode(), page.form.email]).toEqual([0, 'REGISTER', 'ann@kavra.test']);
      page.continueWithEmail();
      expect([page.step(), page.mode()]).toEqual([1, 'REGISTER']);
    });

    it('the close icon pops the screen', () => {
      const { page, pops } = openRegistration();
      page.close();
      expect(pops).toHaveLength(1);
    });
  });

  describe('refuses a form without sending it', () => {
    it.each([
      {
        case: 'an empty first name and an invalid e-mail',
        form: { firstName: '', email: 'ann@' },
        toast: 'Enter your first name',
      },
      { case: 'a last name of blanks', form: { lastName: '   ' }, toast: 'Enter your last Surname' },
      {
        case: 'a password of six blanks',
        form: { password: '      ' },
        toast: 'Password must be greater than 6 characters',
      },
    ])('sign-up with $case shows only "$toast"', ({ form, toast }) => {
      const { page, fill, firebase, toasts, loader } = openRegistration();
      fill({ ...validForm, ...form });
      page.register();
      // One toast for a form with two problems shows that the checks stop at the first. No
      // `settle()` is needed, as the refusal happens within the call itself.
      expect(toasts).toEqual([toast]);
      expect(firebase.emailLogin).not.toHaveBeenCalled();
      // The loader must not flash up for a form that is never sent.
      expect(loader).toEqual([]);
    });

    it.each([
      { case: 'an invalid e-mail', form: { email: 'ann.lee@' }, toast: 'Enter valid email address' },
      {
        case: 'a password of five characters',
        form: { password: '12345' },
        toast: 'Password must be greater than 6 characters',
      },
    ])('sign-in with $case shows "$toast"', ({ form, toast }) => {
      const { page, fill, firebase, toasts } = openRegistration();
      page.switchMode();
      // The names are empty in each row, so a toast about the e-mail or password also proves that
      // sign-in does not ask for them.
      fill({ firstName: '', lastName: '', email: validForm.email, password: validForm.password, ...form });
      page.login();
      expect(toasts).toEqual([toast]);
      expect(firebase.loginUser).not.toHaveBeenCalled();
    });
  });

  describe('after a successful sign-in or sign-up', () => {
    // The account arrives as a visitor while the page was opened as an organizer. The stored role
    // must be the page's, and the next screen gets it as a parameter.
    it('a new e-mail account, opened as an organizer, goes on to the phone-and-address screen with its role', async () => {
      const { page, fill, firebase, roots, loader } = openRegistration({
        type: 'organizer',
        account: { ...newAccount, userType: 'visitor' },
      });
      fill(validForm);
      page.register();
      await settle();
      // The second argument is the callback through which the gateway reports the result.
      expect(firebase.emailLogin).toHaveBeenCalledWith(validForm, expect.any(Function));
      expect(loader).toEqual(['show', 'hide']);
      expect(roots).toEqual([{ url: 'number-address', queryParams: { type: 'organizer' } }]);
      expect(stored()?.userType).toBe('organizer');
    });

    it.each([
      { type: 'visitor', home: 'tabs' },
      { type: 'organizer', home: 'organizer-tabs' },
    ])(
      'a complete profile signed in by e-mail as $type goes straight to $home, in that role',
      async ({ type, home }) => {
        const { page, fill, firebase, roots } = openRegistration({ type, account: completeProfile });
        page.switchMode();
        fill({ email: 'visitor1@kavra.test', password: 'kavra-demo-3' });
        page.login();
        await settle();
        expect(firebase.loginUser).toHaveBeenCalledWith('visitor1@kavra.test', 'kavra-demo-3');
        // No query parameters are passed to the home tabs, unlike the way to the phone-and-address
        // screen.
        expect(roots).toEqual([{ url: home }]);
        // `completeProfile` says "visitor", so the organizer row passes only if the role the page
        // was opened with has been saved over it.
        expect(stored()?.userType).toBe(type);
      },
    );

    it.each(['phoneNumber', 'age', 'gender', 'city'] as const)(
      'a profile without its %s is completed first',
      async (missing) => {
        // The city lies inside the address, so that row copies the address with an empty city; the
        // other three are blanked on the record itself.
        const account: Partial<User> =
          missing === 'city'
            ? { ...completeProfile, address: { ...completeProfile.address!, city: '' } }
            : { ...completeProfile, [missing]: '' };
        const { page, fill, roots } = openRegistration({ account });
        fill({ email: 'visitor1@kavra.test', password: 'kavra-demo-3' });
        page.login();
        await settle();
        expect(roots.map((r) => r.url)).toEqual(['number-address']);
      },
    );

    // The expected loader calls differ by flow: Facebook shows and hides it, while Google never
    // touches it.
    it.each([
      { flow: 'Facebook', run: (page: RegistrationPage) => page.facebookLogin(), loader: ['show', 'hide'] },
      { flow: 'Google', run: (page: RegistrationPage) => page.googleLogin(), loader: [] },
    ])('a first $flow sign-in goes to the phone-and-address screen', async ({ run, loader: expected }) => {
      const { page, roots, loader } = openRegistration({ type: 'visitor', account: newAccount });
      run(page);
      await settle();
      expect(loader).toEqual(expected);
      expect(roots).toEqual([{ url: 'number-address', queryParams: { type: 'visitor' } }]);
    });
  });

  describe('Apple goes home without the completeness check', () => {
    it('an account with a name reaches its tabs at once', async () => {
      // `newAccount` lacks a phone number and an age. Any other flow here would send it to the
      // phone-and-address screen, so reaching the tabs shows that Apple skips that check.
      const { page, roots } = openRegistration({
        type: 'organizer',
        platform: 'ios',
        account: { ...newAccount, displayName: 'Tim' },
      });
      page.appleLogin();
      await settle();
      expect(roots).toEqual([{ url: 'organizer-tabs' }]);
    });

    it('an account without a name is shown as "Apple User" and reaches its tabs 100 ms later', async () => {
      // Has to come before the sign-in, so that the timer the page starts is a fake one and the
      // test controls when it fires.
      vi.useFakeTimers();
      const { page, roots, user } = openRegistration({
        type: 'visitor',
        platform: 'ios',
        account: { ...newAccount, displayName: '' },
      });
      page.appleLogin();
      // One millisecond is enough to run the sign-in's promise callbacks but not the page's delay,
      // so the name is already filled in while no navigation has happened yet.
      await vi.advanceTimersByTimeAsync(1);
      expect(user().displayName).toBe('Apple User');
      expect(roots).toEqual([]);
      // Counted on top of the millisecond already passed, so the delay has surely run out.
      await vi.advanceTimersByTimeAsync(APPLE_ROUTE_DELAY_MS);
      expect(roots).toEqual([{ url: 'tabs' }]);
    });
  });

  describe('stays as it was when a sign-in fails, saying why in plain words', () => {
    it.each([
      { flow: 'e-mail sign-up', run: (page: RegistrationPage) => page.register(), loader: ['show', 'hide'] },
      { flow: 'Facebook', run: (page: RegistrationPage) => page.facebookLogin(), loader: ['show', 'hide'] },
      { flow: 'Google', run: (page: RegistrationPage) => page.googleLogin(), loader: [] },
      { flow: 'Apple', run: (page: RegistrationPage) => page.appleLogin(), loader: [] },
    ])('$flow: the loader closes, the message shows, nowhere to go', async ({ run, loader: expected }) => {
      // A complete account is given on purpose: with the failed answer the stub does not sign it
      // in, and the page must not go anywhere either.
      const { page, fill, toasts, loader, roots } = openRegistration({ answer: FAILED, account: completeProfile });
      fill(validForm);
      run(page);
      await settle();
      // Comparing the three together shows the whole state in one failure message.
      expect({ toasts, loader, roots }).toEqual({ toasts: [FAILED.message], loader: expected, roots: [] });
    });

    it.each([
      { flow: 'Facebook', run: (page: RegistrationPage) => page.facebookLogin(), loader: ['show', 'hide'] },
      { flow: 'Apple', run: (page: RegistrationPage) => page.appleLogin(), loader: [] },
    ])('$flow cancelled on the phone (no message): nothing shows', async ({ run, loader: expected }) => {
      // An empty message stands for a cancelled sign-in: no toast may appear, but a loader that
      // was shown must still be hidden.
      const { page, toasts, loader, roots } = openRegistration({ answer: { status: 'ERROR', message: '' } });
      run(page);
      await settle();
      expect({ toasts, loader, roots }).toEqual({ toasts: [], loader: expected, roots: [] });
    });

    it.each([
      { case: 'with the plain message', failure: 'Wrong e-mail or password.', toasts: ['Wrong e-mail or password.'] },
      { case: 'without a message (no account document)', failure: undefined, toasts: [] },
    ])('e-mail sign-in $case', async ({ failure, toasts: expected }) => {
      // Passes the key in both rows. In the second its value is undefined, which still makes the
      // sign-in fail, silently.
      const { page, fill, toasts, loader, roots } = openRegistration({ loginFailure: failure });
      fill({ email: 'visitor1@kavra.test', password: 'wrong-one' });
      page.login();
      await settle();
      // The loader is hidden after a failure too; left open, it would remain in front of the form.
      expect({ toasts, loader, roots }).toEqual({ toasts: expected, loader: ['show', 'hide'], roots: [] });
    });
  });

  describe('"Forgot password?" on the login form', () => {
    // `sent` lists the addresses the gateway was asked to write to. It is empty for an invalid
    // e-mail, which is refused beforehand, but not for an unknown account, which the gateway
    // itself turns down.
    it.each([
      { case: 'an e-mail left empty', email: '', failure: undefined, sent: [], toasts: ['Enter valid email address'] },
      {
        case: 'an invalid e-mail',
        email: 'ann.lee@',
        failure: undefined,
        sent: [],
        toasts: ['Enter valid email address'],
      },
      {
        case: 'a valid e-mail',
        email: 'ann.lee@kavra.test',
        failure: undefined,
        sent: ['ann.lee@kavra.test'],
        toasts: ['We sent you an e-mail with a link to set a new password.'],
      },
      {
        case: 'an e-mail without an account',
        email: 'nobody@kavra.test',
        failure: 'There is no account for this e-mail.',
        sent: ['nobody@kavra.test'],
        toasts: ['There is no account for this e-mail.'],
      },
    ])('with $case says $toasts', async ({ email, failure, sent, toasts: expected }) => {
      const { page, fill, firebase, toasts, roots } = openRegistration({ resetFailure: failure });
      page.switchMode();
      // The password is empty in each row, so the reset must check the e-mail alone.
      fill({ email, password: '' });
      page.forgotPassword();
      await settle();
      expect(firebase.sendRecoveryPassword.mock.calls.map(([to]) => to)).toEqual(sent);
      // Whatever the outcome, the user stays on the login form.
      expect({ toasts, roots }).toEqual({ toasts: expected, roots: [] });
    });
  });
});
