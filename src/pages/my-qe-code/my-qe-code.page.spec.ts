/*
 * Tests the QR code screen through its rendered DOM, with the clock under the test's control.
 * openMyCode builds a fresh screen with stubs for the gateway, the code generator and the ways of
 * closing, and hands back the calls they recorded. The tests then move the fake clock by hand,
 * because both the drawing and the reading of admissions wait on timers. After a change that
 * arrives this way, detectChanges has to run before the DOM is read again.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { QR_CODE_GENERATOR, type QrCodeGenerator, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { MyQeCodePage } from './my-qe-code.page';
import { type Party, emptyParty } from '../../domain/party';
import { LIVE_READ_MS } from '../../services/live-event.service';
import type { ServiceCallback } from '../../services/service-result';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

/**
 * The congratulations text keeps its <br>, since shownLines splits the message there.
 */
const texts = {
  SHOW_THIS_QR_TO_HOST_TEXT: 'Show to this QR code to any event maker, so you can join event easily.',
  CONGRATULATION: 'Congratulations <br> please show this QR code to organizer to join the party',
  DONE: 'Done',
  YOU_ARE_IN: "You're in: {{title}}",
};

const DRAWN = 'data:image/png;base64,ZHJhd24=';

/** The guest's admissions as the store holds them: the latest first. */
class Admissions {
  /**
   * Read afresh on every call, so a test can admit the guest while the screen is open by assigning
   * a new value.
   */
  latest: { partyId: string; joinedAt: number } | null = null;
  readonly titles = new Map<string, string>();
  async getLatestJoin(callback: ServiceCallback<{ partyId: string; joinedAt: number } | null>) {
    callback({ status: 'OK', message: this.latest });
  }
  /**
   * An id without a title answers ITEM_NOT_FOUND, and the page then leaves its announcement unset,
   * as it acts on 'OK' alone.
   */
  async getSinglePartyDetail(adId: string, callback: ServiceCallback<Party>) {
    const title = this.titles.get(adId);
    callback(
      title ? { status: 'OK', message: { ...emptyParty(), adId, title } } : { status: 'ITEM_NOT_FOUND', message: '' },
    );
  }
}

const SECRET = 'q3Zk0-Xa_9bWm2Lr7TyP1w';

async function openMyCode({
  QRShowed,
  asModal,
  admissions = new Admissions(),
  secret = Promise.resolve(SECRET),
}: {
  QRShowed: boolean;
  asModal: boolean;
  admissions?: Admissions;
  secret?: Promise<string>;
}) {
  localStorage.clear();
  const values = new AppValues();
  values.isMobileWeb = true;
  // The document write fails in every test here, so whatever passes does so without it; the page
  // swallows the rejection.
  const updatUserInfo = vi.fn((_user: Pick<User, 'userId'>, _fields: Partial<User>) =>
    Promise.reject(new Error('offline')),
  );
  const drawn: { text: string; options: QrCodeOptions }[] = [];
  const generator: QrCodeGenerator = {
    // The comma expression records the request first and then yields the fixed picture.
    toDataUrl: async (text, options) => (drawn.push({ text, options }), DRAWN),
  };
  const dismiss = vi.fn(() => Promise.resolve(true));
  const back = vi.fn();
  // IonModalToken is provided only for the modal presentation. The page injects it as optional and
  // goes back through the navigation when it is null. The Admissions methods are bound because
  // they read their state through this.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway({
        updatUserInfo,
        getLatestJoin: admissions.getLatestJoin.bind(admissions),
        getSinglePartyDetail: admissions.getSinglePartyDetail.bind(admissions),
        personalCodeSecret: () => secret,
      }),
      { provide: QR_CODE_GENERATOR, useValue: generator },
      provideNavController({ back }),
      ...(asModal ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
    ],
  });
  const users = TestBed.inject(UserService);
  await users.init();
  // Changes the live record in place instead of calling set(), so local storage stays empty until
  // the page itself writes. It has to happen before createComponent, because the page's
  // constructor reads QRShowed.
  Object.assign(users.get(), { userId: 'Xk3_v1s1t0r-uid', isLoggedIn: true, userType: 'visitor', QRShowed });
  const fixture = TestBed.createComponent(MyQeCodePage);
  fixture.detectChanges();
  // Lets promise callbacks that are already queued run before the second render.
  await Promise.resolve();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    element,
    user: users.get(),
    updatUserInfo,
    drawn,
    dismiss,
    back,
    // A function rather than a stored element, so each call sees the current DOM; null when the
    // icon is not rendered.
    closeIcon: () => element.querySelector('ion-button.close') as HTMLElement | null,
    /** The lines a reader sees: the message's text between its line breaks. */
    message: () => shownLines(element.querySelector('.message app-catalogue-text')),
    admitted: () => element.querySelector('.admitted')?.textContent?.trim() ?? null,
  };
}

/**
 * Starts with one empty line, opens another at each BR and appends text nodes to the last one:
 * 'Congratulations <br> please show' becomes ['Congratulations', 'please show']. Only direct child
 * nodes count, and a null element gives [''].
 */
function shownLines(element: Element | null): string[] {
  const lines = [''];
  element?.childNodes.forEach((node) => {
    if (node.nodeName === 'BR') lines.push('');
    else if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent ?? '';
  });
  return lines.map((line) => line.trim());
}

describe('the personal QR code screen', () => {
  // The fake clock must be in place before a screen opens, or its timers would run on the real
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('on its first showing', () => {
    it('marks the code as shown on the phone and in the document, once', async () => {
      const screen = await openMyCode({ QRShowed: false, asModal: true });
      expect(screen.user.QRShowed).toBe(true);
      // The local copy is there although the gateway rejected its write: the page starts the two
      // writes independently.
      expect(JSON.parse(localStorage.getItem('event-user') ?? '{}').QRShowed).toBe(true);
      expect(screen.updatUserInfo).toHaveBeenCalledOnce();
      expect(screen.updatUserInfo).toHaveBeenCalledWith(expect.objectContaining({ userId: 'Xk3_v1s1t0r-uid' }), {
        QRShowed: true,
      });
    });

    // The page fixes wasShownBefore in its constructor, before ngOnInit sets QRShowed to true, so
    // a later render must not switch to the host text.
    it('keeps the congratulations text and the close icon although the record now says shown', async () => {
      const screen = await openMyCode({ QRShowed: false, asModal: true });
      screen.fixture.detectChanges();
      expect(screen.message()).toEqual(['Congratulations', 'please show this QR code to organizer to join the party']);
      expect(screen.closeIcon()).not.toBeNull();
    });
  });

  it('shown before, it writes nothing and shows the host text without a close icon', async () => {
    const screen = await openMyCode({ QRShowed: true, asModal: false });
    expect(screen.updatUserInfo).not.toHaveBeenCalled();
    // ngOnInit returns early for a code already shown, so not even the local record is written.
    expect(localStorage.getItem('event-user')).toBeNull();
    expect(screen.message()).toEqual([texts.SHOW_THIS_QR_TO_HOST_TEXT]);
    expect(screen.closeIcon()).toBeNull();
  });

  it('draws the user id and its secret, 250 px, "#292c2f" on "#ffffff" at level H, 300 ms after it was set up', async () => {
    const screen = await openMyCode({ QRShowed: true, asModal: false });
    // Stopping at 299 ms and then adding one more pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(screen.drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.drawn).toEqual([
      { text: `Xk3_v1s1t0r-uid/${SECRET}`, options: { size: 250, dark: '#292c2f', light: '#ffffff', level: 'H' } },
    ]);
    screen.fixture.detectChanges();
    expect(screen.element.querySelector('img.code')?.getAttribute('src')).toBe(DRAWN);
  });

  it('draws the user id alone when the secret cannot be had, so the code still admits', async () => {
    // The rejection takes the second callback of then() in prepareQRCode, which builds the text
    // without a secret; hence no slash after the id.
    const screen = await openMyCode({ QRShowed: true, asModal: false, secret: Promise.reject(new Error('offline')) });
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.drawn.map((d) => d.text)).toEqual(['Xk3_v1s1t0r-uid']);
  });

  it('waits for a secret that comes after the 300 ms, and then draws it', async () => {
    // Only a placeholder until the promise executor below replaces it. Executors run
    // synchronously, so arrive is the real resolver before openMyCode is entered.
    let arrive: (secret: string) => void = () => undefined;
    const screen = await openMyCode({
      QRShowed: true,
      asModal: false,
      secret: new Promise<string>((resolve) => (arrive = resolve)),
    });
    // Far beyond the 300 ms, so the secret is the only thing the drawing still lacks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.drawn).toEqual([]);
    arrive(SECRET);
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.drawn.map((d) => d.text)).toEqual([`Xk3_v1s1t0r-uid/${SECRET}`]);
  });

  it('draws its code only once however often it is asked to', async () => {
    const screen = await openMyCode({ QRShowed: true, asModal: false });
    await vi.advanceTimersByTimeAsync(300);
    // This is the second request, as ngAfterViewInit already made the first; the further 300 ms
    // would give a second drawing time to appear.
    screen.fixture.componentInstance.prepareQRCode();
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.drawn).toHaveLength(1);
  });

  it.each([
    { way: 'presented as a modal', asModal: true, control: 'Done', dismissed: 1, wentBack: 0 },
    { way: 'presented as a modal', asModal: true, control: 'the close icon', dismissed: 1, wentBack: 0 },
    { way: 'reached by navigation', asModal: false, control: 'Done', dismissed: 0, wentBack: 1 },
    { way: 'reached by navigation', asModal: false, control: 'the close icon', dismissed: 0, wentBack: 1 },
  ])('$way, $control closes it the same way', async ({ asModal, control, dismissed, wentBack }) => {
    // A first showing, so that the close icon is there in both presentations.
    const screen = await openMyCode({ QRShowed: false, asModal });
    const button =
      control === 'Done' ? (screen.element.querySelector('ion-button.done') as HTMLElement) : screen.closeIcon()!;
    button.click();
    expect(screen.dismiss).toHaveBeenCalledTimes(dismissed);
    expect(screen.back).toHaveBeenCalledTimes(wentBack);
  });

  describe('while it is shown', () => {
    it.each([
      ['a guest who was never admitted before', null],
      ['a guest admitted to another event earlier', { partyId: 'id-earlier', joinedAt: 1 }],
    ])(
      '%s is told they are in, naming the event, within two seconds of the organizer’s scan',
      async (_case, earlier) => {
        const admissions = new Admissions();
        admissions.latest = earlier;
        // The earlier event has a title too, so announcing it by mistake would show up as text
        // instead of ending in a failed lookup.
        admissions.titles.set('id-braga', 'Braga Street Food Night').set('id-earlier', 'Ubud Morning Yoga');
        const screen = await openMyCode({ QRShowed: true, asModal: false, admissions });
        // Gives the page time to read the earlier admission as its baseline. The first value it
        // reads is never announced, so a new admission set before that read would pass for an old
        // one.
        await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
        screen.fixture.detectChanges();
        expect(screen.admitted()).toBeNull();

        // Differs from the earlier admission in both event and time; the page stays silent only if
        // both are equal. With a baseline of null, any admission counts as new.
        admissions.latest = { partyId: 'id-braga', joinedAt: 2 };
        await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
        screen.fixture.detectChanges();
        expect(screen.admitted()).toBe("You're in: Braga Street Food Night");
      },
    );
  });
});
