/*
 * Checks that DeferredAppPlatform holds calls back until its implementation is loaded, then passes
 * them on in the order they came. A recording implementation writes each call's name into one
 * shared array, which is emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlatform } from './app-platform';
import { DeferredAppPlatform } from './deferred-app-platform';

const calls: string[] = [];

class RecordingPlatform implements AppPlatform {
  readonly isMobileWeb = false;
  readonly isIos = false;
  async ready(): Promise<void> {
    calls.push('ready');
  }
  hideSplash(): void {
    calls.push('hideSplash');
  }
  setDefaultStatusBar(): void {
    calls.push('statusBar');
  }
  onResume(): void {
    calls.push('onResume');
  }
}

describe('start-up plugins fetched while the platform gets ready', () => {
  beforeEach(() => calls.splice(0));

  it('is ready only once the plugins are there, and runs earlier calls after them, in order', async () => {
    // Resolving the load by hand lets the test make calls while the plugins are still missing.
    let arrive!: (implementation: new () => AppPlatform) => void;
    const platform = TestBed.runInInjectionContext(
      () => new DeferredAppPlatform(true, () => new Promise((resolve) => (arrive = resolve))),
    );
    expect(platform).toMatchObject({ isIos: true, isMobileWeb: false });
    platform.hideSplash();
    const ready = platform.ready();
    platform.setDefaultStatusBar();
    await Promise.resolve();
    expect(calls).toEqual([]);
    arrive(RecordingPlatform);
    await ready;
    platform.onResume(() => undefined);
    await Promise.resolve();
    // 'hideSplash' comes before 'ready' because every call waits on the same promise, whose
    // callbacks run in the order they were attached.
    expect(calls).toEqual(['hideSplash', 'ready', 'statusBar', 'onResume']);
  });
});
