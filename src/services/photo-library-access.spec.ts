/*
 * Checks which answer PhotoLibraryAccess gives for each authorization status, and by which steps
 * it gets there. Scripted diagnostics supply the statuses and request results and record the order
 * of calls, while the fake alerts reply to the settings dialog. iOS and the other platforms have
 * their own groups because the service takes a different path for each.
 */
import { TestBed } from '@angular/core/testing';
import { AppValues, type PlatformName } from '../shared/app-values';
import { provideTestTranslation } from '../shared/i18n/translation.testing';
import { type AuthorizationStatus, PERMISSION_DIAGNOSTICS } from '../platform/permissions/permission-diagnostics';
import { FakeAlerts, type Scripted, ScriptedDiagnostics, settle } from '../testing/photo-library';
import { AlertService } from './alert.service';
import { type PermissionAnswer, PhotoLibraryAccess } from './photo-library-access';

const NO_PHOTOS = 'Photo access is off. Open the settings to let Kavra use your photos.';

describe('PhotoLibraryAccess', () => {
  let diagnostics: ScriptedDiagnostics;
  let alerts: FakeAlerts;

  // check() reads the platform when it is called, so this has to run before it.
  function onPlatform(platform: PlatformName): void {
    TestBed.inject(AppValues).platform = platform;
  }

  /** Every answer the check gave, once it is over. */
  async function check(): Promise<PermissionAnswer[]> {
    // All answers are collected, not just the last, so comparing with a list of one also proves
    // that the callback ran once.
    const seen: PermissionAnswer[] = [];
    TestBed.inject(PhotoLibraryAccess).check((status) => seen.push(status));
    // check() returns nothing to await; settle() lets its promises finish before the answers are
    // read.
    await settle();
    return seen;
  }

  beforeEach(() => {
    diagnostics = new ScriptedDiagnostics();
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslation({ NO_CAMERA_ROLL_PERMISSION: NO_PHOTOS }),
        { provide: PERMISSION_DIAGNOSTICS, useValue: diagnostics },
        { provide: AlertService, useValue: alerts },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('the photo-library check on iOS', () => {
    // Runs after the outer beforeEach, which must configure the test module before AppValues is
    // injected.
    beforeEach(() => onPlatform('ios'));

    // The columns are the case, the scripted statuses, the scripted request results, the answer
    // and the expected calls. 'limited' has no branch of its own on iOS and falls to the default,
    // ERROR without a dialog.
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

    // On iOS both kinds of refusal lead straight to the dialog, with no new request.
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
      // The second status is read without waiting for the settings call to finish, and no request
      // is made on this path.
      expect(diagnostics.calls).toEqual(['status', 'settings', 'status']);
    });

    // Each "Okay" starts the check anew with the same callback, so the dialog can come repeatedly
    // while the caller still hears one answer.
    it('still refused after the settings: the dialog comes again, and "Cancel" then ends with one ERROR', async () => {
      diagnostics.statuses = ['denied_always'];
      alerts.replies = ['Okay', 'Cancel'];
      expect(await check()).toEqual(['ERROR']);
      expect(alerts.asked).toHaveLength(2);
    });
  });

  // The service compares the platform with 'ios' only, so every other value takes this path.
  describe('the photo-library check on Android (and in browser mode)', () => {
    beforeEach(() => onPlatform('android'));

    // Here a status of 'denied' is asked again, unlike on iOS. The dialog depends on the result of
    // the request: 'denied' ends with ERROR, and only 'denied_always' offers the settings.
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
      // The status alone does not open the dialog; the request that follows has to return
      // 'denied_always' too, so both are scripted.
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
      // After the settings the permission is requested first; once that is granted, the check
      // starts over and reads the status, which gives the OK.
      expect(diagnostics.calls).toEqual(['status', 'request', 'settings', 'request', 'status']);
    });

    // A second refusal after the settings ends the check without another dialog, unlike on iOS. If
    // the settings do not open, no second request is made, so one scripted result is enough.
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
});
