/*
 * Checks how the simulated device maps its stored permission states to authorization statuses, and
 * how requests and the settings question rewrite them. Web storage carries the state between the
 * seed, the diagnostics object and the final read, while scripted replies take the place of the
 * dialog and each question is recorded.
 */
import type { PlatformName } from '../../shared/app-values';
import {
  LOCAL_PERMISSIONS_KEY,
  LocalPermissionDiagnostics,
  readLocalPermissions,
} from './local-permission-diagnostics';
import type { AuthorizationStatus } from './permission-diagnostics';

describe('the simulated device’s permissions', () => {
  let questions: string[];
  let replies: boolean[];

  function device(platform: PlatformName, stored?: string): LocalPermissionDiagnostics {
    // Leaving out the seed keeps whatever storage holds, so the nothing-seeded case relies on the
    // clear in beforeEach.
    if (stored !== undefined) localStorage.setItem(LOCAL_PERMISSIONS_KEY, stored);
    return new LocalPermissionDiagnostics(localStorage, platform, (message) => {
      questions.push(message);
      // Replies are used up in order; once none are left, a question is answered no.
      return replies.shift() ?? false;
    });
  }

  beforeEach(() => {
    localStorage.clear();
    questions = [];
    replies = [];
  });

  // Text that does not parse and states that are not known both fall back to granted, the same as
  // an empty store.
  it.each<[string, string | undefined, AuthorizationStatus]>([
    ['nothing seeded', undefined, 'granted'],
    ['unreadable text', '{not json', 'granted'],
    ['an unknown state', '{"photos":"maybe"}', 'granted'],
    ['prompt', '{"photos":"prompt"}', 'not_requested'],
    ['denied', '{"photos":"denied"}', 'denied_always'],
    ['prompt-with-rationale', '{"photos":"prompt-with-rationale"}', 'denied'],
    ['limited', '{"photos":"limited"}', 'limited'],
  ])('seeded with %s, the photo library reads %s', async (_case, stored, status) => {
    expect(await device('ios', stored).getCameraRollAuthorizationStatus()).toBe(status);
    expect(await device('android', stored).getExternalStorageAuthorizationStatus()).toBe(status);
  });

  // On iOS a single no is final and is kept as denied. On Android the first no is kept as
  // prompt-with-rationale, which reads as denied and can be asked again; a no from that state is
  // kept as denied and reads as denied_always.
  it.each<[PlatformName, string, boolean, AuthorizationStatus, string]>([
    ['ios', 'prompt', true, 'granted', 'granted'],
    ['ios', 'prompt', false, 'denied_always', 'denied'],
    ['android', 'prompt', false, 'denied', 'prompt-with-rationale'],
    ['android', 'prompt-with-rationale', false, 'denied_always', 'denied'],
    ['android', 'prompt-with-rationale', true, 'granted', 'granted'],
  ])('on %s, asked while "%s" and answered %s → %s, kept as %s', async (platform, state, reply, status, kept) => {
    replies = [reply];
    const diagnostics = device(platform, JSON.stringify({ camera: 'granted', photos: state }));
    expect(await diagnostics.requestCameraRollAuthorization()).toBe(status);
    expect(questions).toEqual(['Allow Kavra to access your photos?']);
    // The camera entry is compared too, because a photos answer must leave it as it was.
    expect(readLocalPermissions(localStorage)).toEqual({ camera: 'granted', photos: kept });
  });

  it('a decided permission is not asked again', async () => {
    const diagnostics = device('android', '{"photos":"denied"}');
    expect(await diagnostics.requestExternalStorageAuthorization()).toBe('denied_always');
    // An empty list shows that the stored denied was answered without a question.
    expect(questions).toEqual([]);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('in the settings, allowing (%s) leaves the photo library %s', async (reply, kept) => {
    replies = [reply];
    await device('ios', '{"photos":"denied"}').switchToSettings();
    expect(readLocalPermissions(localStorage).photos).toBe(kept);
  });
});
