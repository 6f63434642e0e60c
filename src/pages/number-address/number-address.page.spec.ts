/*
 * Tests the two step checks as plain functions, then the phone-and-address screen through its
 * class, without rendering a template. openNumberAddress seeds a signed-in user, passes the query
 * parameters and replaces messages, loader, navigation and gateway with recorders. A test fills
 * the page's live user and address objects, calls continue() or back(), waits with settle() and
 * compares what was recorded and stored. Local storage is emptied just before the page is built,
 * so whatever is found there afterwards was saved by the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import type { Address } from '../../domain/address';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { PhotoService } from '../../services/photo.service';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { addressProblem, numberProblem } from './number-address-checks';
import { NumberAddressPage } from './number-address.page';
import { provideGateway } from '../../testing/gateway';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';
const DOWNLOAD_URL = 'http://127.0.0.1:9400/v0/b/demo-kavra.appspot.com/o/adImages%2F1617012345?alt=media';
const HOME: Address = {
  address1: 'Jl. Braga 1',
  address2: '',
  city: 'Bandung',
  country: '',
  state: 'Jawa Barat',
  zipCode: '40111',
};

/**
 * The prefix tells a catalogue lookup from a fixed text: a malformed age gives 'text of
 * AGE_NOT_VALID', a missing one plain 'Please enter your age'.
 */
const texts = (key: string) => `text of ${key}`;
const PHONE = '0812 3456 789';

// Rows with several faults show the order: phone 'abc' with age '-5' reports the phone alone.
// Blanks are non-empty strings, so they pass the "is it given" test and fail the form check
// instead.
describe('the number step asks, in order', () => {
  it.each([
    { case: 'nothing given', user: {}, problem: 'Please enter your number' },
    {
      case: 'a phone of null (social account)',
      user: { phoneNumber: null, age: '3', gender: 'Male' },
      problem: 'Please enter your number',
    },
    { case: 'a phone of letters', user: { phoneNumber: 'abc', age: '-5' }, problem: 'text of PHONE_NUMBER_NOT_VALID' },
    { case: 'a phone of blanks', user: { phoneNumber: '  ', age: '30' }, problem: 'text of PHONE_NUMBER_NOT_VALID' },
    { case: 'a phone but no age and no gender', user: { phoneNumber: PHONE }, problem: 'Please enter your age' },
    { case: 'an age below zero', user: { phoneNumber: PHONE, age: '-5' }, problem: 'text of AGE_NOT_VALID' },
    { case: 'an age that is not digits', user: { phoneNumber: PHONE, age: 'old' }, problem: 'text of AGE_NOT_VALID' },
    {
      case: 'an age of blanks',
      user: { phoneNumber: PHONE, age: ' ', gender: 'Others' },
      problem: 'text of AGE_NOT_VALID',
    },
    {
      case: 'a phone and an age but no gender',
      user: { phoneNumber: PHONE, age: '29', gender: '' },
      problem: 'Please specify your gender',
    },
    {
      case: 'a phone with + and separators, an age and a gender',
      user: { phoneNumber: '+62 812-3456-789', age: '29', gender: 'Female' },
      problem: null,
    },
  ])('$case → $problem', ({ user, problem }) => {
    expect(numberProblem(user, texts)).toBe(problem);
  });
});

// The country is not asked for either: HOME leaves it empty, and the first row still expects null.
describe('the address step needs the first line, the city and the state', () => {
  it.each([
    { case: 'all three, no second line, no zip code', address: { ...HOME, address2: '', zipCode: '' }, problem: null },
    { case: 'no first line', address: { ...HOME, address1: '' }, problem: 'Please complete your address' },
    { case: 'no city', address: { ...HOME, city: '' }, problem: 'Please complete your address' },
    { case: 'no state', address: { ...HOME, state: '' }, problem: 'Please complete your address' },
  ])('$case → $problem', ({ address, problem }) => {
    expect(addressProblem(address)).toBe(problem);
  });
});

interface Opening {
  /**
   * Becomes the `type` query parameter; when undefined the parameter is left out altogether.
   */
  type?: string;
  /**
   * Its presence opens the screen in edit mode, on the address step.
   */
  changeAddress?: { address: Address };
  /**
   * Laid over the default visitor 'u1', so it may replace the role as well.
   */
  record?: Partial<User>;
  /** What the photo sheet hands back; undefined when the user cancels. */
  picture?: string;
  /**
   * Only 'fails' makes the upload throw; undefined behaves like 'ok'.
   */
  upload?: 'ok' | 'fails';
}

async function openNumberAddress(opening: Opening = {}) {
  localStorage.clear();
  const toasts: string[] = [];
  const alerts: string[] = [];
  const loader: string[] = [];
  // Root changes and pops share one list, as 'root tabs' or 'pop', so a single comparison covers
  // the kind, the target and the number of moves.
  const nav: string[] = [];
  const firebase = {
    uploadIdPhoto: vi.fn(async (_dataUrl: string) => {
      // This message is expected word for word among the alerts.
      if (opening.upload === 'fails') throw new Error('Firebase Storage: An unknown error occurred. (storage/unknown)');
      return DOWNLOAD_URL;
    }),
    updatUserInfo: vi.fn(async (_user: Pick<User, 'userId'>, _fields: Partial<User>) => undefined),
  };
  const values = new AppValues();
  values.isMobileWeb = true;
  // Starts without parameters because SharedService builds them and can be injected only once the
  // TestBed is configured. The route object stays the same; its map is replaced further down.
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };
  // The photo stub calls done only if a picture was given, which is how a cancelled sheet behaves
  // here: the promise resolves and no callback comes.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway(firebase),
      {
        provide: PhotoService,
        useValue: { addPhoto: async (done: (dataUrl: string) => void) => opening.picture && done(opening.picture) },
      },
      {
        provide: ToastService,
        useValue: { show: ({ message }: { message: string }) => (toasts.push(message), Promise.resolve()) },
      },
      { provide: AlertService, useValue: { show: (message: string) => (alerts.push(message), Promise.resolve()) } },
      {
        provide: LoaderService,
        useValue: {
          // Show and hide go into one log, so their order and pairing can be compared.
          showLoading: () => (loader.push('show'), Promise.resolve()),
          hideLoading: () => loader.push('hide'),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (url: string) => (nav.push(`root ${url}`), Promise.resolve(true)),
          pop: () => (nav.push('pop'), Promise.resolve()),
        },
      },
      { provide: ActivatedRoute, useValue: route },
      provideTestTranslation({}),
    ],
  });
  const shared = TestBed.inject(SharedService);
  // Spreading {} adds no key, so an option that was not given leaves no parameter behind, not even
  // an undefined one.
  const params = {
    ...(opening.type === undefined ? {} : shared.createParams('type', opening.type).queryParams),
    ...(opening.changeAddress === undefined
      ? {}
      : shared.createParams('changeAddress', opening.changeAddress).queryParams),
  };
  // Has to precede the construction of the page: tests read step, mode and address straight
  // afterwards, with nothing else called in between.
  route.snapshot.queryParamMap = convertToParamMap(params);
  const users = TestBed.inject(UserService);
  await users.init();
  // Puts the record into the service through its regular path; the fields of opening.record come
  // last and win.
  await users.set({ userId: 'u1', isLoggedIn: true, userType: 'visitor', ...opening.record });
  // Clears what the seeding may have stored while the service keeps its record in memory. stored()
  // is therefore null until the page saves.
  localStorage.clear();
  // The injection context lets the class call inject() without a component being created, so
  // Angular runs no lifecycle hook and renders no template.
  const page = TestBed.runInInjectionContext(() => new NumberAddressPage());
  return { page, firebase, toasts, alerts, loader, nav, user: () => users.get() };
}

/**
 * A timer callback runs only after all queued promise callbacks, including those they queue in
 * turn, so the stubs' immediately resolved promises have been worked through. It relies on real
 * timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * A missing entry is parsed as 'null', giving null rather than an error.
 */
const stored = () => JSON.parse(localStorage.getItem('event-user') ?? 'null') as Partial<User> | null;
/**
 * Both fill helpers write into the object the page itself holds, as form input would; they need
 * page.user() and page.address() to return that object and not a copy.
 */
const fillNumber = (page: NumberAddressPage, fields: Partial<User>) => Object.assign(page.user(), fields);
const fillAddress = (page: NumberAddressPage, fields: Partial<Address>) => Object.assign(page.address(), fields);

describe('the phone-and-address screen', () => {
  afterEach(() => localStorage.clear());

  describe('in registration mode', () => {
    it('starts on "Number" with an empty address, whatever the record holds', async () => {
      const { page } = await openNumberAddress({ type: 'visitor', record: { address: HOME } });
      expect([page.step(), page.header(), page.isEditing]).toEqual([0, 'Number', false]);
      // The record holds HOME, so empty fields here show that registration does not take over a
      // stored address.
      expect(page.address()).toEqual({ address1: '', address2: '', city: '', country: '', state: '', zipCode: '' });
    });

    it('meets each missing detail once, in order, and moves on only when all are there', async () => {
      const { page, toasts } = await openNumberAddress({ type: 'visitor' });
      // Age and gender are left out on purpose. The first two calls of continue() both stop at the
      // age, the third at the gender, and the fourth passes, which makes three messages for four
      // calls.
      fillNumber(page, { phoneNumber: '0812 3456' });
      page.continue();
      page.continue();
      fillNumber(page, { age: '29' });
      page.continue();
      expect(page.step()).toBe(0);
      page.selectChange('Male');
      page.continue();
      await settle();
      expect(toasts).toEqual(['Please enter your age', 'Please enter your age', 'Please specify your gender']);
      expect([page.step(), page.header()]).toEqual([1, 'Address']);
    });

    it('lets a gender already in the record pass, although the picker shows no choice', async () => {
      const { page, toasts } = await openNumberAddress({
        record: { phoneNumber: '0812 3456 789', age: '40', gender: 'Others' },
      });
      // selectChange was never called, so the gender can only come from the record.
      page.continue();
      await settle();
      expect(toasts).toEqual([]);
      expect(page.step()).toBe(1);
    });

    it('the close control steps back from "Address" to "Number"', async () => {
      const { page, nav } = await openNumberAddress({
        record: { phoneNumber: '0812 3456 789', age: '40', gender: 'Others' },
      });
      page.continue();
      await settle();
      page.back();
      await settle();
      // The empty navigation list matters: from the address step the control moves within the
      // screen and does not leave it.
      expect([page.step(), page.header(), nav]).toEqual([0, 'Number', []]);
    });

    it.each([
      { type: 'visitor', home: 'root tabs' },
      { type: 'organizer', home: 'root organizer-tabs' },
    ])(
      'finishing as $type saves the five fields and replaces the stack with the tabs ($home)',
      async ({ type, home }) => {
        const { page, firebase, nav, toasts } = await openNumberAddress({
          type,
          record: { phoneNumber: '0812 3456 789', age: '29', gender: 'Female' },
        });
        fillNumber(page, { idPhotoOrNumber: 'KTP-3273' });
        page.continue();
        await settle();
        fillAddress(page, { address1: HOME.address1, city: HOME.city, state: HOME.state });
        page.continue();
        await settle();
        // Only three address fields were filled in. The second line and the country are empty in
        // HOME as well, so the zip code is the one field to reset for the comparison.
        const fields = {
          phoneNumber: '0812 3456 789',
          address: { ...HOME, zipCode: '' },
          age: '29',
          gender: 'Female',
          idPhotoOrNumber: 'KTP-3273',
        };
        expect(toasts).toEqual([]);
        // The fields are compared exactly, so sending the role along with them would fail here.
        expect(firebase.updatUserInfo).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u1' }), fields);
        // The role is expected in the local record only. The seeded user is a visitor, so the
        // organizer row also shows that the type parameter replaces the stored role.
        expect(stored()).toMatchObject({ ...fields, userType: type });
        expect(nav).toEqual([home]);
      },
    );

    it('refuses an incomplete address without saving anything', async () => {
      const { page, firebase, toasts, nav } = await openNumberAddress({
        record: { phoneNumber: '0812 3456 789', age: '29', gender: 'Female' },
      });
      page.continue();
      await settle();
      // The state is missing, which alone makes the address incomplete.
      fillAddress(page, { address1: HOME.address1, city: HOME.city });
      page.continue();
      await settle();
      expect(toasts).toEqual(['Please complete your address']);
      expect([firebase.updatUserInfo.mock.calls.length, stored(), nav]).toEqual([0, null, []]);
    });

    it("without a role in the address, continues with the record's role", async () => {
      const { page, nav } = await openNumberAddress({
        record: { userType: 'organizer', phoneNumber: '0812 3456 789', age: '22', gender: 'Male', address: HOME },
      });
      // Called directly, without passing the steps, to test the choice of tabs by itself.
      page.goTopage();
      expect(nav).toEqual(['root organizer-tabs']);
    });
  });

  describe('the ID photo', () => {
    it('a picked photo replaces the number field and is removed again by its control', async () => {
      const { page } = await openNumberAddress({ picture: PICTURE });
      page.addPhoto();
      await settle();
      // Photo and typed number share the field idPhotoOrNumber; isAddedIDPhoto tells which of them
      // it holds.
      expect([page.isAddedIDPhoto(), page.user().idPhotoOrNumber]).toEqual([true, PICTURE]);
      page.removePhoto();
      // Removal leaves an empty string, not the photo data, so the number can be typed again.
      expect([page.isAddedIDPhoto(), page.user().idPhotoOrNumber]).toEqual([false, '']);
    });

    it('a cancelled sheet changes nothing', async () => {
      const { page } = await openNumberAddress({ picture: undefined, record: { idPhotoOrNumber: '' } });
      page.addPhoto();
      await settle();
      expect([page.isAddedIDPhoto(), page.user().idPhotoOrNumber]).toEqual([false, '']);
    });

    // `as const` keeps the literal types that Opening.upload accepts; plain strings would be
    // widened and rejected by the compiler.
    it.each([
      { upload: 'ok' as const, saved: DOWNLOAD_URL, alerts: [] },
      {
        upload: 'fails' as const,
        saved: PICTURE,
        alerts: ['Firebase Storage: An unknown error occurred. (storage/unknown)'],
      },
    ])(
      'an upload that is $upload saves $saved under the loader and finishes all the same',
      async ({ upload, saved, alerts: expected }) => {
        const { page, firebase, alerts, loader, nav } = await openNumberAddress({
          type: 'visitor',
          picture: PICTURE,
          upload,
          record: { phoneNumber: '0812 3456 789', age: '29', gender: 'Male' },
        });
        page.addPhoto();
        await settle();
        page.continue();
        await settle();
        fillAddress(page, HOME);
        page.continue();
        await settle();
        expect(firebase.uploadIdPhoto).toHaveBeenCalledWith(PICTURE);
        expect(alerts).toEqual(expected);
        // One pair in both cases: the loader is also hidden after a failed upload.
        expect(loader).toEqual(['show', 'hide']);
        // A successful upload saves the download address. After a failed one the picked picture
        // itself is saved, so the guest's photo is kept and registration still finishes.
        expect(firebase.updatUserInfo.mock.calls[0]?.[1]).toMatchObject({ idPhotoOrNumber: saved });
        expect(stored()?.idPhotoOrNumber).toBe(saved);
        expect(nav).toEqual(['root tabs']);
      },
    );
  });

  describe('in edit mode', () => {
    it('opens on "Address" with the current address and saves the new one on the way back', async () => {
      const { page, firebase, nav } = await openNumberAddress({
        changeAddress: { address: HOME },
        record: { phoneNumber: '0812 3456 789', age: '29', gender: 'Male' },
      });
      // The step is already 1 without continue() having been called, and the address is the one
      // handed over.
      expect([page.step(), page.header(), page.isEditing, page.address()]).toEqual([1, 'Address', true, HOME]);
      fillAddress(page, { city: 'Cimahi' });
      page.continue();
      await settle();
      expect(firebase.updatUserInfo.mock.calls[0]?.[1]).toMatchObject({ address: { ...HOME, city: 'Cimahi' } });
      expect(stored()?.address).toEqual({ ...HOME, city: 'Cimahi' });
      // Editing returns to the screen it came from, whereas registration replaces the stack with
      // the tabs.
      expect(nav).toEqual(['pop']);
    });

    it('the close control leaves without saving, and the caller keeps its address', async () => {
      // A copy of HOME, so that a page writing into its parameter could not disturb the other
      // tests.
      const changeAddress = { address: { ...HOME } };
      const { page, firebase, nav } = await openNumberAddress({ changeAddress });
      fillAddress(page, { city: 'Cimahi' });
      page.back();
      // Compared without settle(), so the pop must be recorded by the time back() returns.
      expect([firebase.updatUserInfo.mock.calls.length, stored(), nav]).toEqual([0, null, ['pop']]);
      // The edit to 'Cimahi' stayed in the page's own address object; the one passed in still says
      // 'Bandung'.
      expect(changeAddress.address.city).toBe('Bandung');
    });
  });
});
