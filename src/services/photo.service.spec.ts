import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions, ModalOptions } from '@ionic/core/components';
import { AppValues, type PlatformName } from '../shared/app-values';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { CAMERA, type Camera, type ImagePickerOptions, type PictureOptions } from '../platform/camera/camera';
import {
  type AuthorizationStatus,
  PERMISSION_DIAGNOSTICS,
  type PermissionDiagnostics,
} from '../platform/permissions/permission-diagnostics';
import { AlertService, type ConfirmOptions } from './alert.service';
import { GALLERY_VIEWER } from './gallery-viewer';
import { ModalLoader } from './modal-loader';
import { type PermissionAnswer, PhotoService } from './photo.service';

/** The gallery screen as the app hands it over: the service opens whatever it is given. */
class GalleryViewScreen {}

const NO_PHOTOS = 'Photo access is off. Open the settings to let Kavra use your photos.';
const TEXTS = {
  TAKE_PHOTO: 'Take Photo',
  BROWSE_ALBUM: 'Browse Album',
  PHOTO_ALBUM: 'Browse Album',
  CANCEL: 'Cancel',
  NO_CAMERA_ROLL_PERMISSION: NO_PHOTOS,
};

class FakeCamera implements Camera {
  readonly pictureCalls: PictureOptions[] = [];
  readonly pickerCalls: ImagePickerOptions[] = [];
  picture: Promise<string> = Promise.resolve('QUJD');
  picked: Promise<string[]> = Promise.resolve(['b25l', 'dHdv']);

  getPicture(options: PictureOptions): Promise<string> {
    this.pictureCalls.push(options);
    return this.picture;
  }

  pickImages(options: ImagePickerOptions): Promise<string[]> {
    this.pickerCalls.push(options);
    return this.picked;
  }
}

type Scripted = AuthorizationStatus | Error;

/** Answers each kind of call from its own script; the last answer repeats. */
class ScriptedDiagnostics implements PermissionDiagnostics {
  statuses: Scripted[] = ['granted'];
  requests: Scripted[] = ['granted'];
  settingsOpen: () => Promise<void> = () => Promise.resolve();
  readonly calls: string[] = [];

  getCameraRollAuthorizationStatus = () => this.#answer('status', this.statuses);
  requestCameraRollAuthorization = () => this.#answer('request', this.requests);
  getExternalStorageAuthorizationStatus = () => this.#answer('status', this.statuses);
  requestExternalStorageAuthorization = () => this.#answer('request', this.requests);

  switchToSettings(): Promise<void> {
    this.calls.push('settings');
    return this.settingsOpen();
  }

  async #answer(call: string, script: Scripted[]): Promise<AuthorizationStatus> {
    this.calls.push(call);
    const next = script.length > 1 ? script.shift()! : script[0]!;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The settings dialog, answered "Okay" or "Cancel" in turn. */
class FakeAlerts {
  readonly asked: ConfirmOptions[] = [];
  replies: ('Okay' | 'Cancel')[] = [];

  confirm(options: ConfirmOptions): Promise<true> {
    this.asked.push(options);
    return this.replies.shift() === 'Okay' ? Promise.resolve(true) : Promise.reject(false);
  }
}

class FakeSheets {
  readonly shown: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    return { present: async () => void this.shown.push(options) };
  }
  buttonTexts(): string[] {
    return this.#buttons().map((button) => button.text ?? '');
  }
  press(text: string): void {
    const button = this.#buttons().find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    void button.handler?.();
  }
  #buttons(): ActionSheetButton[] {
    return (this.shown.at(-1)?.buttons ?? []) as ActionSheetButton[];
  }
}

class FakeModals {
  readonly created: ModalOptions[] = [];
  presented = 0;
  async create(options: ModalOptions) {
    this.created.push(options);
    return { present: async () => void (this.presented += 1) };
  }
}

/** A failure that is only looked at later, without an unhandled-rejection warning meanwhile. */
function rejected<T>(error: Error): Promise<T> {
  const promise = Promise.reject<T>(error);
  promise.catch(() => undefined);
  return promise;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('PhotoService', () => {
  let camera: FakeCamera;
  let diagnostics: ScriptedDiagnostics;
  let alerts: FakeAlerts;
  let sheets: FakeSheets;
  let modals: FakeModals;
  let photos: PhotoService;

  function onPlatform(platform: PlatformName): void {
    TestBed.inject(AppValues).platform = platform;
  }

  /** Every answer the check gave, once it is over. */
  async function check(): Promise<PermissionAnswer[]> {
    const seen: PermissionAnswer[] = [];
    photos.checkCameraRollPermissions((status) => seen.push(status));
    await settle();
    return seen;
  }

  beforeEach(() => {
    camera = new FakeCamera();
    diagnostics = new ScriptedDiagnostics();
    alerts = new FakeAlerts();
    sheets = new FakeSheets();
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslation(TEXTS),
        { provide: CAMERA, useValue: camera },
        { provide: PERMISSION_DIAGNOSTICS, useValue: diagnostics },
        { provide: AlertService, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalLoader, useValue: { get: () => Promise.resolve(modals) } },
        { provide: GALLERY_VIEWER, useValue: () => Promise.resolve(GalleryViewScreen) },
      ],
    });
    photos = TestBed.inject(PhotoService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('the photo-library check on iOS', () => {
    beforeEach(() => onPlatform('ios'));

    it.each<[string, Scripted[], Scripted[], PermissionAnswer, string[]]>([
      ['access granted earlier', ['granted'], [], 'OK', ['status']],
      ['never asked, then granted', ['not_requested'], ['granted'], 'OK', ['status', 'request']],
      ['never asked, then refused', ['not_requested'], ['denied_always'], 'ERROR', ['status', 'request']],
      [
        'never asked, the request failing',
        ['not_requested'],
        [new Error('plugin gone')],
        'ERROR',
        ['status', 'request'],
      ],
      ['limited to some pictures', ['limited'], [], 'ERROR', ['status']],
      ['the status unreadable', [new Error('plugin gone')], [], 'ERROR', ['status']],
    ])('%s → %s', async (_case, statuses, requests, answer, calls) => {
      diagnostics.statuses = statuses;
      diagnostics.requests = requests;
      expect(await check()).toEqual([answer]);
      expect(diagnostics.calls).toEqual(calls);
      expect(alerts.asked).toEqual([]);
    });

    it.each<AuthorizationStatus>(['denied', 'denied_always'])(
      'refused (%s): the dialog says photo access is off, and "Cancel" answers ERROR',
      async (refused) => {
        diagnostics.statuses = [refused];
        alerts.replies = ['Cancel'];
        expect(await check()).toEqual(['ERROR']);
        expect(alerts.asked).toEqual([{ message: NO_PHOTOS }]);
        expect(diagnostics.calls).not.toContain('settings');
      },
    );

    it('"Okay" opens the settings and checks again at once; granted there, the one answer is OK', async () => {
      diagnostics.statuses = ['denied_always', 'granted'];
      alerts.replies = ['Okay'];
      expect(await check()).toEqual(['OK']);
      expect(diagnostics.calls).toEqual(['status', 'settings', 'status']);
    });

    it('still refused after the settings: the dialog comes again, and "Cancel" then ends with one ERROR', async () => {
      diagnostics.statuses = ['denied_always'];
      alerts.replies = ['Okay', 'Cancel'];
      expect(await check()).toEqual(['ERROR']);
      expect(alerts.asked).toHaveLength(2);
    });
  });

  describe('the photo-library check on Android (and in browser mode)', () => {
    beforeEach(() => onPlatform('android'));

    it.each<[string, Scripted[], Scripted[], PermissionAnswer, string[]]>([
      ['storage granted earlier', ['granted'], [], 'OK', ['status']],
      ['never asked, then granted', ['not_requested'], ['granted'], 'OK', ['status', 'request']],
      ['refused once, asked again and granted', ['denied'], ['granted'], 'OK', ['status', 'request']],
      ['asked and refused (may be asked again later)', ['not_requested'], ['denied'], 'ERROR', ['status', 'request']],
      ['the request failing', ['not_requested'], [new Error('plugin gone')], 'ERROR', ['status', 'request']],
      ['the status unreadable', [new Error('plugin gone')], [], 'ERROR', ['status']],
    ])('%s → %s, no dialog', async (_case, statuses, requests, answer, calls) => {
      diagnostics.statuses = statuses;
      diagnostics.requests = requests;
      expect(await check()).toEqual([answer]);
      expect(diagnostics.calls).toEqual(calls);
      expect(alerts.asked).toEqual([]);
    });

    it('refused for good: "Cancel" in the settings dialog answers ERROR', async () => {
      diagnostics.statuses = ['denied_always'];
      diagnostics.requests = ['denied_always'];
      alerts.replies = ['Cancel'];
      expect(await check()).toEqual(['ERROR']);
      expect(alerts.asked).toEqual([{ message: NO_PHOTOS }]);
    });

    it('refused for good, "Okay", granted after the settings: the whole check runs again and answers OK once', async () => {
      diagnostics.statuses = ['denied_always', 'granted'];
      diagnostics.requests = ['denied_always', 'granted'];
      alerts.replies = ['Okay'];
      expect(await check()).toEqual(['OK']);
      expect(diagnostics.calls).toEqual(['status', 'request', 'settings', 'request', 'status']);
    });

    it.each<[string, Scripted[], () => Promise<void>]>([
      ['still refused after the settings', ['denied_always', 'denied_always'], () => Promise.resolve()],
      ['the settings failing to open', ['denied_always'], () => Promise.reject(new Error('no settings app'))],
    ])('%s → ERROR', async (_case, requests, settingsOpen) => {
      diagnostics.statuses = ['denied_always'];
      diagnostics.requests = requests;
      diagnostics.settingsOpen = settingsOpen;
      alerts.replies = ['Okay'];
      expect(await check()).toEqual(['ERROR']);
    });
  });

  describe('the "Albums" sheet for one photo', () => {
    it('offers "Take Photo", "Browse Album" and "Cancel" under the header "Albums"', async () => {
      await photos.addPhoto(() => undefined);
      expect(sheets.shown[0]?.header).toBe('Albums');
      expect(sheets.buttonTexts()).toEqual(['Take Photo', 'Browse Album', 'Cancel']);
    });

    it.each([
      ['Take Photo', 'camera'],
      ['Browse Album', 'photos'],
    ])('"%s" asks the %s for a 512×512 JPEG at quality 60 and hands back a JPEG data text', async (button, source) => {
      const delivered: string[] = [];
      await photos.addPhoto((dataUrl) => delivered.push(dataUrl));
      sheets.press(button);
      await settle();
      expect(camera.pictureCalls).toEqual([{ quality: 60, width: 512, height: 512, source }]);
      expect(delivered).toEqual(['data:image/jpeg;base64,QUJD']);
    });

    it('a cancelled camera calls nothing back', async () => {
      camera.picture = rejected(new Error('User cancelled photos app'));
      const delivered: string[] = [];
      await photos.addPhoto((dataUrl) => delivered.push(dataUrl));
      sheets.press('Take Photo');
      await settle();
      expect(delivered).toEqual([]);
    });

    it('takePhoto without a source picks from the photo library', async () => {
      await photos.takePhoto({}, () => undefined);
      expect(camera.pictureCalls[0]?.source).toBe('photos');
    });
  });

  describe('the event photos', () => {
    const pickerOptions: ImagePickerOptions = { width: 512, height: 512, outputType: 1, maximumImagesCount: 3 };
    const answersOf = () => {
      const seen: [PermissionAnswer, string[] | undefined][] = [];
      return { seen, callback: (status: PermissionAnswer, images?: string[]) => seen.push([status, images]) };
    };

    it('takePicture hands back the Base64 text alone, from a full-quality, upright camera shot', async () => {
      const delivered: string[] = [];
      await photos.takePicture((base64) => delivered.push(base64));
      expect(delivered).toEqual(['QUJD']);
      expect(camera.pictureCalls).toEqual([{ quality: 100, source: 'camera', correctOrientation: true }]);
    });

    it('the sheet has no header and the buttons "Browse Album", "Take Photo" and "Cancel"', async () => {
      await photos.photoSelectionForKitchen(pickerOptions, () => undefined);
      expect(sheets.shown[0]?.header).toBeUndefined();
      expect(sheets.buttonTexts()).toEqual(['Browse Album', 'Take Photo', 'Cancel']);
    });

    it('"Browse Album" with access passes the caller’s options to the picker unchanged and hands on OK and the list', async () => {
      const { seen, callback } = answersOf();
      await photos.photoSelectionForKitchen(pickerOptions, callback);
      sheets.press('Browse Album');
      await settle();
      expect(camera.pickerCalls).toEqual([pickerOptions]);
      expect(seen).toEqual([['OK', ['b25l', 'dHdv']]]);
    });

    it('"Browse Album" with access refused passes ERROR and no list, and no picker opens', async () => {
      onPlatform('ios');
      diagnostics.statuses = ['not_requested'];
      diagnostics.requests = ['denied_always'];
      const { seen, callback } = answersOf();
      await photos.photoSelectionForKitchen(pickerOptions, callback);
      sheets.press('Browse Album');
      await settle();
      expect(seen).toEqual([['ERROR', undefined]]);
      expect(camera.pickerCalls).toEqual([]);
    });

    it('"Take Photo" answers OK with a list of the one picture', async () => {
      const { seen, callback } = answersOf();
      await photos.photoSelectionForKitchen(pickerOptions, callback);
      sheets.press('Take Photo');
      await settle();
      expect(seen).toEqual([['OK', ['QUJD']]]);
    });

    it('a failing picker calls nothing back', async () => {
      camera.picked = rejected(new Error('picker closed'));
      const { seen, callback } = answersOf();
      await photos.openPhotoGallery(pickerOptions, callback);
      expect(seen).toEqual([]);
    });
  });

  describe('the gallery', () => {
    it('presents the gallery screen as a swipe-to-close modal holding the items', async () => {
      const images = [{ mediaUrl: 'https://pictures.test/a.jpg' }];
      await photos.openGallery(images);
      expect(modals.created).toEqual([
        expect.objectContaining({
          component: GalleryViewScreen,
          componentProps: { images },
          breakpoints: [0, 1],
          initialBreakpoint: 1,
        }),
      ]);
      expect(modals.created[0]?.presentingElement).toBeUndefined();
      expect(modals.presented).toBe(1);
    });

    it('is presented over the view the caller names', async () => {
      const view = document.createElement('ion-router-outlet');
      await photos.openGallery([], view);
      expect(modals.created[0]?.presentingElement).toBe(view);
    });
  });
});
