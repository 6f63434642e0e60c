/*
 * Exercises PhotoService with recording fakes in place of the camera, the sheets and the modals,
 * so each test can compare what the service asked for with what its callback received. A test
 * first swaps a field on a fake if it needs another outcome, then calls the service, presses a
 * sheet button by its text where a sheet was shown, and lets the pending promises run with settle.
 * The photo-library check is not replaced itself; only the diagnostics and alerts are.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions, ModalOptions } from '@ionic/core/components';
import { AppValues, type PlatformName } from '../shared/app-values';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { CAMERA, type Camera, type ImagePickerOptions, type PictureOptions } from '../platform/camera/camera';
import { PERMISSION_DIAGNOSTICS } from '../platform/permissions/permission-diagnostics';
import { FakeAlerts, ScriptedDiagnostics, settle } from '../testing/photo-library';
import { AlertService } from './alert.service';
import { GALLERY_VIEWER } from './gallery-viewer';
import { ModalLoader } from './modal-loader';
import { type PermissionAnswer, PhotoService } from './photo.service';

/** The gallery screen as the app hands it over: the service opens whatever it is given. */
class GalleryViewScreen {}

const NO_PHOTOS = 'Photo access is off. Open the settings to let Kavra use your photos.';
/**
 * BROWSE_ALBUM and PHOTO_ALBUM share one text because the two sheets look up different keys;
 * press('Browse Album') therefore works on both.
 */
const TEXTS = {
  TAKE_PHOTO: 'Take Photo',
  BROWSE_ALBUM: 'Browse Album',
  PHOTO_ALBUM: 'Browse Album',
  CANCEL: 'Cancel',
  NO_CAMERA_ROLL_PERMISSION: NO_PHOTOS,
};

/**
 * Answers from its two promise fields at the moment of the call, so a test has to replace picture
 * or picked before the button is pressed.
 */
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

/**
 * A sheet is recorded when it is presented, not when it is created; a service that forgot
 * present() would leave shown empty.
 */
class FakeSheets {
  readonly shown: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    return { present: async () => void this.shown.push(options) };
  }
  buttonTexts(): string[] {
    return this.#buttons().map((button) => button.text ?? '');
  }
  /**
   * Acts on the latest sheet and throws for an unknown text, so a renamed button fails loudly. The
   * handler's work is not awaited: callers need settle() before they look at results.
   */
  press(text: string): void {
    const button = this.#buttons().find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    void button.handler?.();
  }
  /**
   * Gives an empty list before a sheet has been shown. The cast holds because PhotoService passes
   * button objects, never the plain strings Ionic also accepts.
   */
  #buttons(): ActionSheetButton[] {
    return (this.shown.at(-1)?.buttons ?? []) as ActionSheetButton[];
  }
}

/**
 * Counts creation and presentation separately, so a modal that was made but not shown can be told
 * apart.
 */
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
  // This handler only marks the rejection as handled. The original promise is returned, not the
  // one catch() makes, so the service awaiting it still sees the error.
  promise.catch(() => undefined);
  return promise;
}

describe('PhotoService', () => {
  let camera: FakeCamera;
  let diagnostics: ScriptedDiagnostics;
  let alerts: FakeAlerts;
  let sheets: FakeSheets;
  let modals: FakeModals;
  let photos: PhotoService;

  // Runs after beforeEach has built the service, so it has to come before the action that checks
  // permissions.
  function onPlatform(platform: PlatformName): void {
    TestBed.inject(AppValues).platform = platform;
  }

  // The fakes are made before the module is configured because useValue binds the object itself;
  // the fields a test changes later are then the ones the service meets.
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
    // Keeps the service's "no picture taken" and picker messages out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('the "Albums" sheet for one photo', () => {
    it('offers "Take Photo", "Browse Album" and "Cancel" under the header "Albums"', async () => {
      await photos.addPhoto(() => undefined);
      expect(sheets.shown[0]?.header).toBe('Albums');
      expect(sheets.buttonTexts()).toEqual(['Take Photo', 'Browse Album', 'Cancel']);
    });

    // For 'Take Photo' the handler calls takePhoto with source 'camera', and the fake's 'QUJD'
    // comes back behind the JPEG prefix. Comparing the whole call list also proves that the camera
    // was asked once.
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

    // The settle() matters here: without it the list would still be empty even if the callback
    // fired a moment later.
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
    // FakeCamera does not apply these limits: it returns its two pictures although three are
    // allowed.
    const pickerOptions: ImagePickerOptions = { width: 512, height: 512, outputType: 1, maximumImagesCount: 3 };
    // Records each answer as a pair, so an ERROR given without a list shows up as ['ERROR',
    // undefined].
    const answersOf = () => {
      const seen: [PermissionAnswer, string[] | undefined][] = [];
      return { seen, callback: (status: PermissionAnswer, images?: string[]) => seen.push([status, images]) };
    };

    // No settle() is needed, since takePicture awaits the camera and calls back before its own
    // promise resolves. The exact comparison also shows that no target size is sent.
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

    // The scripted refusal makes the check answer something other than OK, so openPhotoGallery
    // calls back with ERROR and returns before it reaches pickImages.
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

    // This button goes straight to takePicture, without the library check, and wraps the single
    // text in a list so that the callback gets the same shape as from the picker.
    it('"Take Photo" answers OK with a list of the one picture', async () => {
      const { seen, callback } = answersOf();
      await photos.photoSelectionForKitchen(pickerOptions, callback);
      sheets.press('Take Photo');
      await settle();
      expect(seen).toEqual([['OK', ['QUJD']]]);
    });

    // The awaited promise must resolve although the picker rejects; if the failure branch did not
    // call done(), this test would hang. ERROR is kept for refused access, so a picker failure
    // stays silent.
    it('a failing picker calls nothing back', async () => {
      camera.picked = rejected(new Error('picker closed'));
      const { seen, callback } = answersOf();
      await photos.openPhotoGallery(pickerOptions, callback);
      expect(seen).toEqual([]);
    });
  });

  describe('the gallery', () => {
    // objectContaining leaves room for the other modal options, such as handle. It would also
    // overlook an unwanted presentingElement, hence the separate check.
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

    // toBe compares identity: the modal must get the very element the caller passed. An empty
    // picture list still opens the gallery.
    it('is presented over the view the caller names', async () => {
      const view = document.createElement('ion-router-outlet');
      await photos.openGallery([], view);
      expect(modals.created[0]?.presentingElement).toBe(view);
    });
  });
});
