/*
 * Tests two scanners without a real camera. The browser scanner gets a made-up page whose
 * getUserMedia answers as each case wants, which shows how browser errors become failure reasons
 * and what a release cleans up. The simulated device gets scripted replies and a stub camera, with
 * real localStorage between them, so the cases can check the questions asked, the outcome and the
 * permission that stays stored.
 */
import type { PlatformName } from '../../shared/app-values';
import { LOCAL_PERMISSIONS_KEY, readLocalPermissions } from '../permissions/local-permission-diagnostics';
import { BrowserQrScanner } from './browser-qr-scanner';
import { LocalQrScanner } from './local-qr-scanner';
import type { QrScanner } from './qr-scanner';
import { SCANNER_PREVIEW_CLASS, isCameraDenied } from './scanner-failure';

/** A page whose browser answers camera requests as the test says. */
function pageWithCamera(answer: () => Promise<MediaStream>, withMediaDevices = true): Document {
  const page = document.implementation.createHTMLDocument('scan');
  // Without mediaDevices the navigator is an empty object, so prepare fails before it requests
  // anything.
  const navigator = withMediaDevices ? { mediaDevices: { getUserMedia: vi.fn(answer) } } : {};
  // A document made by createHTMLDocument has no window, so one is defined here. Its
  // requestAnimationFrame never calls back, so a decode loop relying on it makes no step.
  Object.defineProperty(page, 'defaultView', { value: { navigator, requestAnimationFrame: () => 0 } });
  return page;
}

function refusal(name: string): () => Promise<MediaStream> {
  // The rejection is created only when the camera is requested, and it carries the `name` by which
  // prepare tells denied from unavailable.
  return () => Promise.reject(Object.assign(new Error(`${name} from the browser`), { name }));
}

describe('the browser’s camera for scanning', () => {
  it.each([
    ['refused by the user', refusal('NotAllowedError'), true],
    ['refused by the page’s settings', refusal('SecurityError'), true],
    ['missing', refusal('NotFoundError'), false],
    ['busy in another app', refusal('NotReadableError'), false],
  ])('%s: the failure tells denied access (%s) from any other', async (_case, answer, denied) => {
    const failure = await new BrowserQrScanner(pageWithCamera(answer)).prepare().catch((error: unknown) => error);
    expect(isCameraDenied(failure)).toBe(denied);
    // Needed beside the check above: had prepare resolved, isCameraDenied would also give false,
    // but the value would have no reason.
    expect(failure).toMatchObject({ reason: denied ? 'denied' : 'unavailable' });
  });

  it('a browser without camera access fails as unavailable, not as denied', async () => {
    const scanner = new BrowserQrScanner(pageWithCamera(refusal('x'), false));
    await expect(scanner.prepare()).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it('releasing stops the camera, removes the preview and its page class, and ends a waiting scan', async () => {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const page = pageWithCamera(() => Promise.resolve(stream));
    // The stream is a bare object without a picture, so play is stubbed to let show resolve.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // A decoder that finds nothing keeps the scan waiting, so only destroy can settle it.
    const scanner = new BrowserQrScanner(page, () => null);

    expect(await scanner.prepare()).toEqual({ authorized: true });
    await scanner.show();
    expect(page.querySelectorAll('video')).toHaveLength(1);
    expect(page.documentElement.classList.contains(SCANNER_PREVIEW_CLASS)).toBe(true);
    const waiting = scanner.scan();

    await scanner.destroy();
    await expect(waiting).rejects.toThrow('released');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(page.querySelectorAll('video')).toHaveLength(0);
    expect(page.documentElement.classList.contains(SCANNER_PREVIEW_CLASS)).toBe(false);
    // The first call cleared the stream, so the second has no tracks to stop and the count stays
    // at 1.
    await scanner.destroy();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the simulated device’s scanner', () => {
  let questions: string[];
  let replies: boolean[];
  let camera: { prepare: ReturnType<typeof vi.fn> };

  function device(platform: PlatformName, stored?: string): LocalQrScanner {
    if (stored !== undefined) localStorage.setItem(LOCAL_PERMISSIONS_KEY, stored);
    // Replies are used up in order, and a question without a scripted reply counts as refused.
    const ask = (message: string) => (questions.push(message), replies.shift() ?? false);
    return new LocalQrScanner(localStorage, platform, ask, camera as unknown as QrScanner);
  }

  beforeEach(() => {
    localStorage.clear();
    questions = [];
    replies = [];
    // Only prepare is stubbed, as these cases never reach the preview or scan methods of the
    // camera.
    camera = { prepare: vi.fn(async () => ({ authorized: true })) };
  });

  // Each row gives the case, platform, stored JSON, scripted replies, outcome and the state kept.
  // On Android, "prompt" refused once is stored as "prompt-with-rationale" and resolves as not
  // authorized; starting from that state, another refusal stores "denied" and rejects.
  it.each<[string, PlatformName, string | undefined, boolean[], 'authorized' | 'not authorized' | 'denied', string]>([
    ['nothing seeded', 'android', undefined, [], 'authorized', 'granted'],
    ['granted', 'ios', '{"camera":"granted"}', [], 'authorized', 'granted'],
    ['denied', 'android', '{"camera":"denied"}', [], 'denied', 'denied'],
    ['prompt, allowed', 'ios', '{"camera":"prompt"}', [true], 'authorized', 'granted'],
    ['prompt, refused on iOS', 'ios', '{"camera":"prompt"}', [false], 'denied', 'denied'],
    [
      'prompt, refused once on Android',
      'android',
      '{"camera":"prompt"}',
      [false],
      'not authorized',
      'prompt-with-rationale',
    ],
    [
      'asked again and refused on Android',
      'android',
      '{"camera":"prompt-with-rationale"}',
      [false],
      'denied',
      'denied',
    ],
  ])('seeded with %s (%s): %s', async (_case, platform, stored, answers, outcome, kept) => {
    // Copied because asking shifts replies out of the array, while the row's own answers are still
    // needed below to count the expected questions.
    replies = [...answers];
    const result = await device(platform, stored)
      .prepare()
      .then(
        ({ authorized }) => (authorized ? 'authorized' : 'not authorized'),
        (error: unknown) => (isCameraDenied(error) ? 'denied' : String(error)),
      );
    expect(result).toBe(outcome);
    // One question per scripted reply, so a row with an empty list also proves that a settled
    // permission is not asked again.
    expect(questions).toEqual(answers.map(() => 'Allow Kavra to access your camera?'));
    // Only a granted camera is ever opened.
    expect(camera.prepare).toHaveBeenCalledTimes(outcome === 'authorized' ? 1 : 0);
    expect(readLocalPermissions(localStorage).camera).toBe(kept);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('in the settings, allowing (%s) leaves the camera %s and keeps the photos answer', async (reply, kept) => {
    replies = [reply];
    // A refusal here writes nothing, so the seeded "denied" stays; an approval replaces the camera
    // entry alone.
    await device('ios', '{"camera":"denied","photos":"prompt"}').openSettings();
    expect(readLocalPermissions(localStorage)).toEqual({ camera: kept, photos: 'prompt' });
  });
});
