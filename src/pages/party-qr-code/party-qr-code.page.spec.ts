/*
 * Tests the event QR code screen in both ways of opening it, as a modal and through its route.
 * openEventCode builds the screen with a recording generator, gallery and message box, waits for
 * the drawing and returns the records for the tests to compare. It relies on the fake timers that
 * beforeEach switches on; the one test that needs the moment before the drawing builds its screen
 * by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { GALLERY, type Gallery, type GallerySaveOptions } from '../../platform/gallery/gallery';
import { MESSAGE_BOX } from '../../platform/message-box/message-box';
import { QR_CODE_GENERATOR, type QrCodeGenerator, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { PartyQrCodePage } from './party-qr-code.page';
import { provideNavController } from '../../testing/navigation';

const LINK = 'https://kavra.test.app.link/aB3xY_id-1767340800000';
/**
 * The generator's answer for whatever text it gets. It is only compared as a string, in the
 * image's src and in the saved data, so it need not show LINK.
 */
const DRAWN = 'data:image/png;base64,ZXZlbnQ=';

/**
 * The error exists only in the failed variant, so save.saved must be checked before it is read. It
 * is unknown because a gallery may reject with an Error or with plain text.
 */
type SaveOutcome = { saved: true } | { saved: false; error: unknown };

/**
 * By default this opens a modal without a link whose saves succeed; each test names only what
 * differs.
 */
async function openEventCode({
  shareURL,
  routeParam,
  asModal = true,
  save = { saved: true } as SaveOutcome,
}: { shareURL?: string; routeParam?: string; asModal?: boolean; save?: SaveOutcome } = {}) {
  const drawn: { text: string; options: QrCodeOptions }[] = [];
  // The comma expression records the call and then resolves to DRAWN, since push alone would give
  // the array's new length.
  const generator: QrCodeGenerator = { toDataUrl: async (text, options) => (drawn.push({ text, options }), DRAWN) };
  const saves: { dataUrl: string; options: GallerySaveOptions }[] = [];
  const gallery: Gallery = {
    savePicture: async (dataUrl, options) => {
      // Recorded before the throw, so refused attempts count as well.
      saves.push({ dataUrl, options });
      if (!save.saved) throw save.error;
    },
  };
  const shown: string[] = [];
  const dismiss = vi.fn(() => Promise.resolve(true));
  const back = vi.fn();
  // An absent parameter gives an empty map rather than a key holding undefined, like a route
  // opened without its link.
  const queryParamMap = convertToParamMap(routeParam === undefined ? {} : { shareURL: routeParam });
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ QR_CODE: 'Qr Code', SAVE_TO_GALLERY: 'Save To Gallery' }),
      { provide: QR_CODE_GENERATOR, useValue: generator },
      { provide: GALLERY, useValue: gallery },
      { provide: MESSAGE_BOX, useValue: { show: async (message: string) => void shown.push(message) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap } } },
      provideNavController({ back }),
      ...(asModal ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
    ],
  });
  // Without IonModalToken among the providers, the screen's optional injection gives null, and it
  // turns to the route for its link and to the NavController for closing.
  const fixture = TestBed.createComponent(PartyQrCodePage);
  // As the modal controller hands over component properties: set on the instance before the first check.
  if (shareURL !== undefined) Object.assign(fixture.componentInstance, { shareURL });
  // The first check runs ngAfterViewInit, which schedules the drawing. Advancing the clock lets
  // the drawing finish, and the second check puts the picture into the template.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(300);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, element, drawn, saves, shown, dismiss, back };
}

describe('the event QR code screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case fills just one source of the link, so a drawing proves that this source was read.
  it.each([
    { way: 'presented with its share link', shareURL: LINK, routeParam: undefined, asModal: true },
    { way: 'reached through its route', shareURL: undefined, routeParam: LINK, asModal: false },
  ])('$way, it draws exactly that link, 250 px, "#292c2f" on "#ffffff" at level H', async (opening) => {
    const screen = await openEventCode(opening);
    // Comparing the whole array also proves that the code was drawn exactly once.
    expect(screen.drawn).toEqual([
      { text: LINK, options: { size: 250, dark: '#292c2f', light: '#ffffff', level: 'H' } },
    ]);
    expect(screen.element.querySelector('img.code')?.getAttribute('src')).toBe(DRAWN);
  });

  it('opened without a link (a reload of its route) draws nothing and Save To Gallery does nothing', async () => {
    const screen = await openEventCode({ asModal: false });
    expect(screen.drawn).toEqual([]);
    expect(screen.element.querySelector('img.code')).toBeNull();
    // Called directly on the page: qrCode is still null, so the method returns before it reaches
    // the gallery or the message box.
    await screen.page.saveToGallery();
    expect(screen.saves).toEqual([]);
    expect(screen.shown).toEqual([]);
  });

  it('a tap on Save To Gallery before the code is drawn saves nothing and shows nothing', async () => {
    // Nothing advances or awaits a timer here, so the drawing gets no chance to finish before the
    // save is tried.
    vi.useRealTimers();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslation({}),
        { provide: QR_CODE_GENERATOR, useValue: { toDataUrl: () => Promise.resolve(DRAWN) } },
        { provide: GALLERY, useValue: { savePicture: vi.fn() } },
        { provide: MESSAGE_BOX, useValue: { show: vi.fn() } },
        { provide: IonModalToken, useValue: { dismiss: vi.fn() } },
        provideNavController({}),
      ],
    });
    const fixture = TestBed.createComponent(PartyQrCodePage);
    Object.assign(fixture.componentInstance, { shareURL: LINK });
    fixture.detectChanges();
    // The picture is read synchronously at the start of saveToGallery, in the same turn as the
    // first check, and is therefore still null.
    await fixture.componentInstance.saveToGallery();
    expect(TestBed.inject(GALLERY).savePicture).not.toHaveBeenCalled();
    expect(TestBed.inject(MESSAGE_BOX).show).not.toHaveBeenCalled();
  });

  // The success text is a constant of the screen, not a translation; a failure shows the Error's
  // message or the rejected text itself.
  it.each([
    {
      outcome: 'the picture is saved',
      save: { saved: true } as SaveOutcome,
      message: 'Qr Code has been saved to your gallery successfully.',
    },
    {
      outcome: 'the gallery refuses with an error',
      save: { saved: false, error: new Error('Access to photos denied') } as SaveOutcome,
      message: 'Access to photos denied',
    },
    {
      outcome: 'the gallery refuses with a text',
      save: { saved: false, error: 'Storage full' } as SaveOutcome,
      message: 'Storage full',
    },
  ])('when $outcome, the system message box says "$message"', async ({ save, message }) => {
    const screen = await openEventCode({ shareURL: LINK, save });
    (screen.element.querySelector('ion-button.save') as HTMLElement).click();
    // The click does not wait for the asynchronous save; advancing by 0 ms lets its pending
    // promises settle so that the message has been recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.saves).toEqual([{ dataUrl: DRAWN, options: { fileNamePrefix: '_img', mediaScan: true } }]);
    expect(screen.shown).toEqual([message]);
  });

  it('after a failed save the screen stays open and a second tap tries again', async () => {
    const screen = await openEventCode({ shareURL: LINK, save: { saved: false, error: new Error('busy') } });
    // The awaited call resolves even though the gallery rejects, because saveToGallery catches the
    // error and turns it into a message.
    await screen.page.saveToGallery();
    await screen.page.saveToGallery();
    expect(screen.saves).toHaveLength(2);
    expect(screen.dismiss).not.toHaveBeenCalled();
  });

  // Both counts are checked in each case, so closing in both ways at once would fail too.
  it.each([
    { way: 'as a modal', asModal: true, dismissed: 1, wentBack: 0 },
    { way: 'through its route', asModal: false, dismissed: 0, wentBack: 1 },
  ])('opened $way, the close icon closes it that way', async ({ asModal, dismissed, wentBack }) => {
    const screen = await openEventCode({ shareURL: LINK, asModal });
    (screen.element.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(screen.dismiss).toHaveBeenCalledTimes(dismissed);
    expect(screen.back).toHaveBeenCalledTimes(wentBack);
  });
});
