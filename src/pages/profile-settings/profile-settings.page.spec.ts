/*
 * Checks the three pure helpers behind the profile form with tables, then drives the profile
 * settings page object without rendering its template. `openProfileSettings` builds a fresh page
 * on stubs for the gateway, photos, alerts, loader and navigation, while the user record goes
 * through the injected `UserService` into `localStorage`. Upload, write, photo sheet, alerts,
 * loader and closing append to one shared `events` array, so its order shows what the page did
 * first. A document write stays pending until the test calls `write()`, which lets a test look at
 * the state between closing and the outcome.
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
import type { GalleryItem } from '../../services/photo.service';
import { LoaderService } from '../../services/loader.service';
import { PhotoService } from '../../services/photo.service';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { type ProfileForm, addressLine, profileFields, updateOutcome } from './profile-form';
import { ProfileSettingsPage } from './profile-settings.page';
import { provideGateway } from '../../testing/gateway';

const OLD_PHOTO = 'http://127.0.0.1:9400/v0/b/demo-kavra.appspot.com/o/adImages%2F1617000000?alt=media';
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';
const DOWNLOAD_URL = 'http://127.0.0.1:9400/v0/b/demo-kavra.appspot.com/o/adImages%2F1617012345?alt=media';
/**
 * `country` and `zipCode` are part of the record but not of the address row, so neither may turn
 * up in the expected row text.
 */
const HOME: Address = {
  address1: 'Jl. Braga 1',
  address2: 'Blok C',
  city: 'Bandung',
  country: '',
  state: 'Jawa Barat',
  zipCode: '40111',
};
const UPLOAD_FAILURE = 'Firebase Storage: An unknown error occurred. (storage/unknown)';

describe('what "Update" does, against the record as the screen opened', () => {
  const replica: ProfileForm = { photoUrl: OLD_PHOTO, displayName: 'Ann Lee', phoneNumber: '0812' };
  // Each `form` holds just the fields that differ from the replica. "Ann  Lee" has two blanks,
  // which pins that names are compared as typed, without collapsing white space.
  it.each<{ case: string; form: Partial<ProfileForm>; outcome: string }>([
    { case: 'nothing changed', form: {}, outcome: 'unchanged' },
    { case: 'only the phone number changed', form: { phoneNumber: '0813' }, outcome: 'update-user' },
    { case: 'only the name changed', form: { displayName: 'Ann  Lee' }, outcome: 'update-user' },
    { case: 'the name emptied', form: { displayName: '' }, outcome: 'update-user' },
    { case: 'a new picture and a new name', form: { photoUrl: PICTURE, displayName: 'Ann' }, outcome: 'upload-photo' },
    { case: 'a new picture alone', form: { photoUrl: PICTURE }, outcome: 'upload-photo' },
  ])('$case → $outcome', ({ form, outcome }) => {
    // The overrides win over the replica, so `{}` compares the replica with an equal copy. With
    // both picture and name changed, the picture is compared first and the answer is
    // `upload-photo`; the name is written after the upload.
    expect(updateOutcome({ ...replica, ...form }, replica)).toBe(outcome);
  });
});

describe('the document write', () => {
  it.each<{ case: string; form: ProfileForm; sent: ProfileForm }>([
    {
      case: 'a picture',
      form: { photoUrl: DOWNLOAD_URL, displayName: 'Ann', phoneNumber: '0812' },
      sent: { photoUrl: DOWNLOAD_URL, displayName: 'Ann', phoneNumber: '0812' },
    },
    {
      case: 'no picture',
      form: { photoUrl: null, displayName: 'Ann', phoneNumber: '0812' },
      sent: { photoUrl: null, displayName: 'Ann', phoneNumber: '0812' },
    },
    {
      case: 'an empty picture text',
      form: { photoUrl: '', displayName: 'Ann', phoneNumber: '0812' },
      sent: { photoUrl: null, displayName: 'Ann', phoneNumber: '0812' },
    },
    {
      case: 'blanks typed',
      form: { photoUrl: null, displayName: ' Ann ', phoneNumber: '  ' },
      sent: { photoUrl: null, displayName: ' Ann ', phoneNumber: '  ' },
    },
  ])('with $case holds exactly the three fields, as typed', ({ form, sent }) => {
    // Strict equality also fails on an extra key or one set to undefined, so nothing beyond the
    // three fields can slip into the write. An empty picture text becomes null, while blanks in
    // the name and phone number stay.
    expect(profileFields(form)).toStrictEqual(sent);
  });
});

describe('the address row', () => {
  it.each([
    { case: 'a full address', address: HOME, text: 'Jl. Braga 1 Blok C Bandung Jawa Barat' },
    { case: 'all lines empty', address: { address1: '', address2: '', city: '', state: '' }, text: '   ' },
    { case: 'a record lacking lines', address: { city: 'Bandung' }, text: '  Bandung ' },
  ])('shows $case joined by single blanks', ({ address, text }) => {
    // Missing lines count as empty text and keep their place in the join. Four parts give three
    // blanks: with the city alone, two blanks stand before "Bandung" and one after it.
    expect(addressLine(address)).toBe(text);
  });
});

/**
 * How a test wants the surroundings to behave; with nothing given, the default user is signed in,
 * the photo sheet delivers nothing, and upload and write succeed.
 */
interface Opening {
  /**
   * Spread over the default user last, so `{ address: undefined }` takes the address away and `{
   * photoUrl: null }` the picture.
   */
  record?: Partial<User>;
  /** What the photo sheet hands back; undefined when the user cancels. */
  picture?: string;
  /**
   * Read anew at each upload, so a test may change it on the same object between two attempts.
   */
  upload?: 'ok' | 'fails';
  /**
   * Read when the test calls `write()`, not when the page starts the write.
   */
  write?: 'ok' | 'fails';
}

async function openProfileSettings(opening: Opening = {}) {
  localStorage.clear();
  const events: string[] = [];
  const gallery: GalleryItem[][] = [];
  // Both handles do nothing until the page has started a write; from then on they belong to the
  // latest one. Calling `write()` earlier would settle nothing.
  let finishWrite: () => void = () => undefined;
  let failWrite: (error: Error) => void = () => undefined;
  const firebase = {
    uploadImageToFirebase: vi.fn(async (_dataUrl: string) => {
      // Logged before the failure is thrown, so a failed attempt shows in the order of events too.
      events.push('upload');
      if (opening.upload === 'fails') throw new Error(UPLOAD_FAILURE);
      return DOWNLOAD_URL;
    }),
    updatUserInfo: vi.fn(
      (_user: Pick<User, 'userId'>, _fields: Partial<User>) =>
        new Promise<void>((resolve, reject) => {
          // A promise runs its executor at once, so the event is logged and both handles are set
          // by the time `updatUserInfo` returns.
          events.push('write');
          finishWrite = resolve;
          failWrite = reject;
        }),
    ),
  };
  const navigateForward = vi.fn((_url: string, _extras?: unknown) => Promise.resolve(true));
  const values = new AppValues();
  values.isMobileWeb = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway(firebase),
      {
        provide: PhotoService,
        useValue: {
          // The callback runs just for a picture that is not empty; a cancelled sheet is logged
          // but never calls back.
          addPhoto: async (done: (dataUrl: string) => void) => (
            events.push('photo sheet'),
            opening.picture && done(opening.picture)
          ),
          openGallery: async (images: GalleryItem[]) => (events.push('gallery'), gallery.push(images)),
        },
      },
      {
        provide: AlertService,
        useValue: { show: (message: string) => (events.push(`alert ${message}`), Promise.resolve()) },
      },
      {
        provide: LoaderService,
        useValue: {
          showLoading: () => (events.push('loader shown'), Promise.resolve()),
          hideLoading: () => events.push('loader hidden'),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward,
          // Logged under a different word than `pop`, so leaving by a new root could not pass for
          // going back.
          navigateRoot: (url: string) => (events.push(`root ${url}`), Promise.resolve(true)),
          pop: () => (events.push('back'), Promise.resolve(true)),
        },
      },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
      provideTestTranslation({ USER_UPDATED_SUCCESFULLY: 'User updated successfully' }),
    ],
  });
  const users = TestBed.inject(UserService);
  // The record has to be in place before the page is built, because the page copies it into its
  // replica and its form while its fields are initialised.
  await users.init();
  await users.set({
    userId: 'u1',
    email: 'ann@kavra.test',
    displayName: 'Ann Lee',
    phoneNumber: '0812',
    photoUrl: OLD_PHOTO,
    address: HOME,
    userType: 'organizer',
    ...opening.record,
  });
  // Removes the copy that setting up the user has just stored. From here on, `stored()` is null
  // until something saves the record again.
  localStorage.clear();
  // The page calls `inject()` in its field initialisers, which works only inside an injection
  // context. No component fixture is created, so Ionic's lifecycle hooks run only when a test
  // calls them.
  const page = TestBed.runInInjectionContext(() => new ProfileSettingsPage());
  // Ends the pending write with the outcome chosen in `opening.write`, then waits so that the
  // page's success or failure handler has shown its alert.
  const write = async () => {
    if (opening.write === 'fails') failWrite(new Error('Missing or insufficient permissions.'));
    else finishWrite();
    await settle();
  };
  return {
    page,
    firebase,
    events,
    gallery,
    navigateForward,
    write,
    users,
    // A function rather than a value, so that a test reads the current record at the moment of the
    // check.
    user: () => users.get(),
    shared: TestBed.inject(SharedService),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn, so chains of resolved stubs have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * What is on the device now, parsed; null when no record has been stored since the last clear.
 */
const stored = () => JSON.parse(localStorage.getItem('event-user') ?? 'null') as Partial<User> | null;
/**
 * Changes the form signal directly, as the page's own `edit` is protected. The replica is
 * untouched, so the next `update()` sees the difference.
 */
const type = (page: ProfileSettingsPage, fields: Partial<ProfileForm>) =>
  page.form.update((form) => ({ ...form, ...fields }));

describe('the profile settings screen', () => {
  afterEach(() => localStorage.clear());

  it('closes without a write or a message when nothing changed', async () => {
    const { page, events } = await openProfileSettings();
    page.update();
    await settle();
    // Exact equality on the whole log also proves that there was no upload, no loader and no
    // alert.
    expect(events).toEqual(['back']);
    expect(stored()).toBeNull();
  });

  it('after a change of the phone alone, stores the record, writes the three fields, closes first and then tells', async () => {
    const { page, firebase, events, write, user } = await openProfileSettings();
    type(page, { phoneNumber: '0813 000 111' });
    page.update();
    await settle();
    // The write has been started but not finished, yet the screen is already closed: closing does
    // not wait for the server.
    expect(events).toEqual(['write', 'back']);
    expect(firebase.updatUserInfo).toHaveBeenCalledWith(user(), {
      photoUrl: OLD_PHOTO,
      displayName: 'Ann Lee',
      phoneNumber: '0813 000 111',
    });
    // The mock keeps a reference to the record, not a copy, so comparing it with `user()` may
    // compare an object with itself. The id is therefore checked against a literal.
    expect(firebase.updatUserInfo.mock.calls[0]![0].userId).toBe('u1');
    // The whole record is stored, not just the three fields: the e-mail, which this form does not
    // edit, must still be there.
    expect(stored()).toMatchObject({ phoneNumber: '0813 000 111', displayName: 'Ann Lee', email: 'ann@kavra.test' });

    await write();
    expect(events).toEqual(['write', 'back', 'alert User updated successfully']);
  });

  // The check applies because each value differs from the saved "0812". Even an emptied number
  // counts as a change and is refused.
  it.each(['abc', '', '12'])('refuses a phone changed to %j with its message, and writes nothing', async (phone) => {
    const { page, events } = await openProfileSettings();
    type(page, { phoneNumber: phone });
    page.update();
    await settle();
    // The test translation has no entry for this key, so the key itself comes back as the text. No
    // "back" follows: the screen stays open.
    expect(events).toEqual(['alert PHONE_NUMBER_NOT_VALID']);
    expect(stored()).toBeNull();
  });

  it('shows the write failure instead, after closing, with the new values kept on the phone', async () => {
    const { page, events, write } = await openProfileSettings({ write: 'fails' });
    type(page, { displayName: 'Ann L.' });
    page.update();
    // No `settle()` is needed before this: for a name change `update()` reaches the gateway
    // synchronously, so the reject handle is already set.
    await write();
    expect(events).toEqual(['write', 'back', 'alert Missing or insufficient permissions.']);
    // The record is changed and stored before the write is known to succeed, and a failure does
    // not roll it back.
    expect(stored()?.displayName).toBe('Ann L.');
  });

  it('sends null as the picture of a user who has none', async () => {
    const { page, firebase } = await openProfileSettings({ record: { photoUrl: null } });
    type(page, { phoneNumber: '0899 123 456' });
    page.update();
    // Strict equality tells null from undefined or a missing key. The changed number must be a
    // valid one, or `update()` would stop before the write.
    expect(firebase.updatUserInfo.mock.calls[0]![1]).toStrictEqual({
      photoUrl: null,
      displayName: 'Ann Lee',
      phoneNumber: '0899 123 456',
    });
  });

  it('uploads a new picture first under the loader, then writes its download address with the new name', async () => {
    const { page, firebase, events, write, user } = await openProfileSettings({ picture: PICTURE });
    page.addPhoto();
    await settle();
    // The picked data URL is shown straight from the form, before any upload.
    expect(page.form().photoUrl).toBe(PICTURE);
    type(page, { displayName: 'Ann Lee-Park' });
    page.update();
    await settle();
    expect(firebase.uploadImageToFirebase).toHaveBeenCalledExactlyOnceWith(PICTURE);
    // The fields carry the download address, not the data URL: the upload handler puts it into the
    // form before it calls `updateUser`. The name typed before the upload travels in the same
    // single write.
    expect(firebase.updatUserInfo).toHaveBeenCalledExactlyOnceWith(user(), {
      photoUrl: DOWNLOAD_URL,
      displayName: 'Ann Lee-Park',
      phoneNumber: '0812',
    });
    expect(user().photoUrl).toBe(DOWNLOAD_URL);
    expect(stored()?.photoUrl).toBe(DOWNLOAD_URL);
    await write();
    // "back" comes before "loader hidden" because the upload handler starts the write and closes
    // the screen first, then hides the loader. The alert is last, as it waits for `write()`.
    expect(events).toEqual([
      'photo sheet',
      'loader shown',
      'upload',
      'write',
      'back',
      'loader hidden',
      'alert User updated successfully',
    ]);
  });

  it('after a failed upload stays open with the picked picture, writes nothing, and uploads again on the next "Update"', async () => {
    // Kept in a variable because the stub reads `upload` from this very object, which is changed
    // further down.
    const opening: Opening = { picture: PICTURE, upload: 'fails' };
    const { page, firebase, events, user } = await openProfileSettings(opening);
    page.addPhoto();
    await settle();
    page.update();
    await settle();
    expect(events).toEqual(['photo sheet', 'loader shown', 'upload', `alert ${UPLOAD_FAILURE}`, 'loader hidden']);
    // The form keeps the picked picture while the record keeps the old one, so the picture still
    // differs from the replica and the next `update()` chooses the upload again.
    expect(page.form().photoUrl).toBe(PICTURE);
    expect(user().photoUrl).toBe(OLD_PHOTO);
    expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    expect(stored()).toBeNull();

    opening.upload = 'ok';
    page.update();
    await settle();
    expect(firebase.uploadImageToFirebase).toHaveBeenCalledTimes(2);
    expect(firebase.updatUserInfo.mock.calls[0]![1]).toMatchObject({ photoUrl: DOWNLOAD_URL });
    // The last entry is "loader hidden", with "back" just before it. No alert follows, since this
    // test never finishes the write.
    expect(events.at(-2)).toBe('back');
  });

  it('starts one save only, however often "Update" is tapped while uploading', async () => {
    const { page, firebase } = await openProfileSettings({ picture: PICTURE });
    page.addPhoto();
    await settle();
    // The first tap sets the state to `uploading` at once, so the second is ignored in the same
    // turn. The third comes after the upload, when the state is `closing`, and is ignored too.
    page.update();
    page.update();
    await settle();
    page.update();
    await settle();
    expect(firebase.uploadImageToFirebase).toHaveBeenCalledTimes(1);
    expect(firebase.updatUserInfo).toHaveBeenCalledTimes(1);
  });

  it('keeps an unsaved picture out of the record when closed, or when the address form stores the record meanwhile', async () => {
    const { page, users, user } = await openProfileSettings({ picture: PICTURE });
    page.addPhoto();
    await settle();
    // What the address form does on "FINISH".
    await users.set(user());
    // The stored record still has the old picture, because the picked one lives only in the page's
    // form until it is saved.
    expect(stored()?.photoUrl).toBe(OLD_PHOTO);
    page.goBack();
    await settle();
    expect(user().photoUrl).toBe(OLD_PHOTO);
  });

  it('leaves the record as it was when a cancelled photo sheet delivers nothing', async () => {
    const { page, events } = await openProfileSettings();
    page.addPhoto();
    await settle();
    page.update();
    await settle();
    // The form still equals the replica, so `update()` finds nothing to save and only closes.
    expect(events).toEqual(['photo sheet', 'back']);
  });

  it.each([
    { case: 'the saved picture', picture: undefined, shown: OLD_PHOTO },
    { case: 'a picked, not yet uploaded picture', picture: PICTURE, shown: PICTURE },
  ])('opens the viewer with $case as its one entry', async ({ picture, shown }) => {
    const { page, gallery } = await openProfileSettings({ picture });
    if (picture) page.addPhoto();
    await settle();
    page.openGallery();
    await settle();
    // The outer list holds the calls and the inner one the images of a call: one opening with one
    // picture.
    expect(gallery).toEqual([[{ mediaUrl: shown }]]);
  });

  it('opens no viewer for a user without a picture', async () => {
    const { page, events } = await openProfileSettings({ record: { photoUrl: null } });
    page.openGallery();
    await settle();
    expect(events).toEqual([]);
  });

  it('opens the address form in its edit mode with the address, and shows what it saved on return', async () => {
    const { page, navigateForward, shared, user } = await openProfileSettings();
    page.changeAddress();
    const [path, extras] = navigateForward.mock.calls[0]!;
    expect(path).toBe('number-address');
    // Turns the query parameters of the navigation back into a route, so that the address is read
    // the way a receiving page reads it through `SharedService`.
    const route = {
      snapshot: { queryParamMap: convertToParamMap((extras as { queryParams: Record<string, string> }).queryParams) },
    };
    expect(shared.param<{ address: Address }>(route as unknown as ActivatedRoute, 'changeAddress')).toEqual({
      address: HOME,
    });

    // What the address form does on "FINISH".
    user().address = { ...HOME, address1: 'Jl. Asia Afrika 8' };
    // The record is the same object with a new address inside. The page's `user` signal treats
    // every `set` as a change, so the computed row is worked out again; with the default equality
    // it would keep the old text.
    page.ionViewWillEnter();
    expect(page['addressText']()).toBe('Jl. Asia Afrika 8 Blok C Bandung Jawa Barat');
  });

  it('shows no address row for a record without an address', async () => {
    const { page, navigateForward } = await openProfileSettings({ record: { address: undefined } });
    // Bracket access reaches the protected member. The missing address gives null rather than a
    // row of blanks, and `changeAddress()` returns early for the same reason.
    expect(page['addressText']()).toBeNull();
    page.changeAddress();
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
