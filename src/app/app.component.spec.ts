import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { APP_PLATFORM, type AppPlatform } from '../platform/app-platform/app-platform';
import { ScriptInjectorService } from '../services/script-injector.service';
import { AppComponent } from './app.component';
import { AppValues } from '../shared/app-values';
import { OPENED_LINK_CHECK } from '../shared/opened-link-check';

function startApp(platform: { isMobileWeb: boolean; isIos: boolean }) {
  const steps: string[] = [];
  const values = new AppValues();
  let resume: (() => void) | undefined;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const fakePlatform: AppPlatform = {
    ...platform,
    ready: () => ready,
    hideSplash: () => steps.push('splash hidden'),
    setDefaultStatusBar: () => steps.push('status bar'),
    onResume: (listener) => {
      steps.push('resume registered');
      resume = listener;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: fakePlatform },
      { provide: AppValues, useValue: values },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (path: string) => (
            steps.push(`root ${path} (mobileWeb=${values.isMobileWeb})`),
            Promise.resolve(true)
          ),
        },
      },
      {
        provide: ScriptInjectorService,
        useValue: { load: (name: string) => (steps.push(`load ${name}`), Promise.resolve([])) },
      },
      { provide: TranslateService, useValue: { use: (lang: string) => steps.push(`language ${lang}`) } },
      { provide: OPENED_LINK_CHECK, useValue: () => steps.push('link check') },
    ],
  });
  TestBed.runInInjectionContext(() => new AppComponent());
  return { steps, values, markReady, ready, resume: () => resume?.() };
}

describe('start-up', () => {
  it('waits for the platform, then runs every step in one turn and in order', async () => {
    const app = startApp({ isMobileWeb: true, isIos: false });
    expect(app.steps).toEqual([]);
    app.markReady();
    await app.ready;
    expect(app.steps).toEqual([
      'root initializing (mobileWeb=false)',
      'splash hidden',
      'status bar',
      'language en',
      'link check',
      'resume registered',
    ]);
    // Set in the same turn, so before the waiting screen can read the store.
    expect(app.values.isMobileWeb).toBe(true);
  });

  it.each([
    { device: 'iOS', isIos: true, platform: 'ios' },
    { device: 'Android', isIos: false, platform: 'android' },
  ])('names the platform "$platform" on $device', async ({ isIos, platform }) => {
    const app = startApp({ isMobileWeb: false, isIos });
    app.markReady();
    await app.ready;
    expect(app.values.platform).toBe(platform);
    expect(app.values.isMobileWeb).toBe(false);
  });

  it('runs the opened-link check again on every resume', async () => {
    const app = startApp({ isMobileWeb: false, isIos: false });
    app.markReady();
    await app.ready;
    app.resume();
    app.resume();
    expect(app.steps.filter((step) => step === 'link check')).toHaveLength(3);
  });
});
