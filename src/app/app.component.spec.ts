/*
 * Checks what constructing AppComponent sets off: the wait for the platform, the start-up steps,
 * the prefetch and the choice of the first screen. The helper stores a record, builds the
 * component on fakes that write their calls into one shared list, and hands back that list, so
 * order can be compared across services. A test then calls markReady to let start-up go on, awaits
 * ready to see the steps of that turn, and waits for a timer to see the navigation that follows.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { APP_PLATFORM, type AppPlatform } from '../platform/app-platform/app-platform';
import { ScriptInjectorService } from '../services/script-injector.service';
import { AppComponent } from './app.component';
import { AppValues } from '../shared/app-values';
import { OPENED_LINK_CHECK } from '../shared/opened-link-check';
import { FIRST_SCREEN_PREFETCH } from '../pages/initializing/start-prefetch';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';

/**
 * The details that, next to isLoggedIn and a known userType, make a stored record open its tabs.
 * The second address line and the country are empty and the record still counts as complete.
 */
const PROFILE = {
  phoneNumber: '0812 3456 789',
  age: '29',
  gender: 'Female',
  address: { address1: 'Jl. Braga 1', address2: '', city: 'Bandung', country: '', state: 'Jawa Barat', zipCode: '' },
};

/** `refused`: the screens whose navigation is refused (their code or the catalogue file did not come). */
function startApp(platform: { isMobileWeb: boolean; isIos: boolean }, stored?: unknown, refused: string[] = []) {
  // Storage outlives a single test, so a record left by the case before would choose this one's
  // first screen. It must be filled before the component is built below; undefined leaves the key
  // absent.
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('event-user', JSON.stringify(stored));
  const steps: string[] = [];
  const prefetched: string[] = [];
  const values = new AppValues();
  let resume: (() => void) | undefined;
  // The promise executor runs at once, so markReady is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const fakePlatform: AppPlatform = {
    ...platform,
    // Hands out the very promise the tests await. Reactions to a promise run in the order they
    // were added, and the component is built first, so its steps are in the list when a test's
    // await returns.
    ready: () => ready,
    hideSplash: () => steps.push('splash hidden'),
    setDefaultStatusBar: () => steps.push('status bar'),
    // The listener is kept, not called, so a test decides when the app resumes.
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
          // Notes the flag as it stands at the moment of navigation, which shows whether it was
          // set in time. A refused path resolves to false instead of rejecting, so the component
          // has to look at the result.
          navigateRoot: (path: string) => (
            steps.push(`root ${path} (mobileWeb=${values.isMobileWeb})`),
            Promise.resolve(!refused.includes(path))
          ),
        },
      },
      {
        provide: ScriptInjectorService,
        useValue: { load: (name: string) => (steps.push(`load ${name}`), Promise.resolve([])) },
      },
      { provide: TranslateService, useValue: { use: (lang: string) => steps.push(`language ${lang}`) } },
      { provide: OPENED_LINK_CHECK, useValue: () => steps.push('link check') },
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: FIRST_SCREEN_PREFETCH, useValue: (route: string) => void prefetched.push(route) },
    ],
  });
  // The injection context lets the component reach the providers above when built with a plain
  // new, with no template rendered.
  TestBed.runInInjectionContext(() => new AppComponent());
  // Wrapped in a function because the listener is registered only after the platform is ready,
  // later than this return.
  return { steps, prefetched, values, markReady, ready, resume: () => resume?.() };
}

describe('start-up', () => {
  it('waits for the platform, runs every step in one turn and in order, then opens the first screen', async () => {
    const app = startApp({ isMobileWeb: true, isIos: false });
    expect(app.steps).toEqual([]);
    app.markReady();
    await app.ready;
    // An exact comparison: it also proves that no navigation has been asked for in this turn.
    expect(app.steps).toEqual(['splash hidden', 'status bar', 'language en', 'link check', 'resume registered']);
    // Set in the same turn, so before the store is read for the first screen.
    expect(app.values.isMobileWeb).toBe(true);
    // A timer fires only after the pending promise callbacks have run, which gives the store read
    // and the navigation time to finish.
    await new Promise((done) => setTimeout(done));
    // Skips the five steps compared above; a step added to start-up changes both that list and
    // this number.
    expect(app.steps.slice(5)).toEqual(['root initializing (mobileWeb=true)']);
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

  // Both the prefetch and the direct opening need a signed-in flag, a known role and the profile.
  // The signed-in visitor gets "tabs" for both; take away any one of the three and nothing is
  // fetched and the waiting screen opens. The list is valid JSON but no record, and ends the same
  // way.
  it.each([
    {
      stored: 'a signed-in visitor',
      record: { ...PROFILE, isLoggedIn: true, userType: 'visitor' },
      fetched: ['tabs'],
      root: 'tabs',
    },
    {
      stored: 'a signed-in organizer',
      record: { ...PROFILE, isLoggedIn: true, userType: 'organizer' },
      fetched: ['organizer-tabs'],
      root: 'organizer-tabs',
    },
    {
      stored: 'a signed-out visitor',
      record: { ...PROFILE, isLoggedIn: false, userType: 'visitor' },
      fetched: [],
      root: 'initializing',
    },
    {
      stored: 'a sign-up stopped on the number step',
      record: { isLoggedIn: true, userType: 'visitor' },
      fetched: [],
      root: 'initializing',
    },
    {
      stored: 'a record of no known role',
      record: { ...PROFILE, isLoggedIn: true },
      fetched: [],
      root: 'initializing',
    },
    { stored: 'no record', record: undefined, fetched: [], root: 'initializing' },
    { stored: 'a list', record: [], fetched: [], root: 'initializing' },
  ])('with $stored stored, fetches the first chunks of $fetched and opens "$root" first', async (c) => {
    const app = startApp({ isMobileWeb: true, isIos: false }, c.record);
    app.markReady();
    await app.ready;
    await new Promise((done) => setTimeout(done));
    expect(app.prefetched).toEqual(c.fetched);
    // A signed-in side opens with no waiting screen before it; everything else goes through it.
    expect(app.steps.filter((step) => step.startsWith('root '))).toEqual([`root ${c.root} (mobileWeb=true)`]);
  });

  it('goes to the waiting screen when the signed-in side cannot be opened, so the screen is not left blank', async () => {
    const app = startApp({ isMobileWeb: true, isIos: false }, { ...PROFILE, isLoggedIn: true, userType: 'visitor' }, [
      'tabs',
    ]);
    app.markReady();
    await app.ready;
    await new Promise((done) => setTimeout(done));
    // Both attempts are expected, in this order: the refused "tabs" resolves to false, and the
    // waiting screen follows as the fallback.
    expect(app.steps.filter((step) => step.startsWith('root '))).toEqual([
      'root tabs (mobileWeb=true)',
      'root initializing (mobileWeb=true)',
    ]);
  });

  it('runs the opened-link check again on every resume', async () => {
    const app = startApp({ isMobileWeb: false, isIos: false });
    app.markReady();
    await app.ready;
    app.resume();
    app.resume();
    // One check from start-up and one for each of the two resumes make three.
    expect(app.steps.filter((step) => step === 'link check')).toHaveLength(3);
  });
});
