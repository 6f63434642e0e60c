/*
 * Checks where the waiting screen sends a visitor for each kind of stored record, and what it
 * displays when that navigation does not succeed. Records go through localStorage and the real
 * user service and start navigation, while the navigation controller and the chunk prefetch are
 * replaced by recorders. The first group calls the routing method on a bare page object; the
 * second renders the page, since it is about texts and the retry button.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { UserService } from '../../services/user.service';
import { START_TEXTS } from '../../shared/i18n/start-texts';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { AppValues } from '../../shared/app-values';
import { InitializingPage } from './initializing.page';
import { FIRST_SCREEN_PREFETCH } from './start-prefetch';

/**
 * Stores the record, routes once and returns what was recorded. Undefined leaves the key absent,
 * which differs from storing an empty text: that is written as a JSON string of two quotation
 * marks.
 */
async function openWaitingScreen(stored: unknown) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('event-user', JSON.stringify(stored));
  const roots: string[] = [];
  const prefetched: string[] = [];
  const values = new AppValues();
  values.isMobileWeb = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      { provide: FIRST_SCREEN_PREFETCH, useValue: (route: string) => void prefetched.push(route) },
      {
        provide: NavController,
        useValue: {
          // The comma expression records the target first and then answers true, as an opened
          // screen would. A type in the query is folded into the text, giving
          // 'number-address?type=organizer'.
          navigateRoot: (path: string, extras?: { queryParams?: Record<string, string> }) => (
            roots.push(extras?.queryParams ? `${path}?type=${extras.queryParams['type']}` : path),
            Promise.resolve(true)
          ),
        },
      },
    ],
  });
  // Only the class is created, without a template or lifecycle hooks. ngOnInit therefore does not
  // run, and the explicit call below is the single routing.
  const page = TestBed.runInInjectionContext(() => new InitializingPage());
  await page.routeByStoredUser();
  return { roots, prefetched, user: TestBed.inject(UserService).get() };
}

/**
 * Contact details shared by the records that count as complete. The organizer who stopped at the
 * number step is built without them and is sent to number-address instead.
 */
const PROFILE = {
  phoneNumber: '0812 3456 789',
  age: '29',
  gender: 'Male',
  address: { address1: 'Jl. Braga 1', address2: '', city: 'Bandung', country: '', state: 'Jawa Barat', zipCode: '' },
};

describe('the waiting screen', () => {
  afterEach(() => localStorage.clear());

  it.each([
    { stored: 'nothing', record: undefined, route: ['entry-point'] },
    {
      stored: 'a signed-in visitor',
      record: { ...PROFILE, isLoggedIn: true, userType: 'visitor', userId: 'v1' },
      route: ['tabs'],
    },
    {
      stored: 'a signed-in organizer',
      record: { ...PROFILE, isLoggedIn: true, userType: 'organizer', userId: 'o1' },
      route: ['organizer-tabs'],
    },
    {
      stored: 'an organizer whose sign-up stopped on the number step',
      record: { isLoggedIn: true, userType: 'organizer', userId: 'o2', phoneNumber: null, age: null },
      route: ['number-address?type=organizer'],
    },
    { stored: 'empty text', record: '', route: ['entry-point'] },
  ])('with $stored in the store replaces the stack with $route', async ({ record, route }) => {
    // Each case expects exactly one entry in the list of roots, so a second navigation would fail
    // it as well as a wrong one.
    const { roots, prefetched } = await openWaitingScreen(record);
    expect(roots).toEqual(route);
    // A signed-in side's first chunks are fetched ahead; the role choice needs nothing more.
    expect(prefetched).toEqual(route.filter((r) => r === 'tabs' || r === 'organizer-tabs'));
  });

  it('turns both permissions off in memory only', async () => {
    const stored = {
      isLoggedIn: true,
      userType: 'visitor',
      permissions: { hasNotificationPermission: true, haslocationPermission: true },
    };
    const { user } = await openWaitingScreen(stored);
    expect(user.permissions).toEqual({ hasNotificationPermission: false, haslocationPermission: false });
    // The stored record still says true: routing replaces the permissions on the loaded object and
    // does not write it back.
    expect(JSON.parse(localStorage.getItem('event-user') ?? '{}').permissions.haslocationPermission).toBe(true);
  });
});

describe('the waiting screen when the chosen screen cannot be opened', () => {
  afterEach(() => localStorage.clear());

  // The router can answer false or reject. Start navigation turns both into false, so the page
  // must react in the same way to either.
  it.each([
    ['refused (the catalogue file did not arrive)', () => Promise.resolve(false)],
    ['failed (the screen code did not arrive)', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('says so with the start texts when the navigation is %s, and tries again on a tap', async (_, firstAnswer) => {
    localStorage.setItem('event-user', JSON.stringify({ ...PROFILE, isLoggedIn: true, userType: 'visitor' }));
    // Answers are used up in order: the first navigation gets the failing one, the tap gets true.
    // A third navigation would find the list empty and throw.
    const answers = [firstAnswer, () => Promise.resolve(true)];
    const roots: string[] = [];
    const values = new AppValues();
    values.isMobileWeb = true;
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslation({ ...START_TEXTS }),
        { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
        { provide: AppValues, useValue: values },
        { provide: FIRST_SCREEN_PREFETCH, useValue: () => undefined },
        {
          provide: NavController,
          useValue: { navigateRoot: (path: string) => (roots.push(path), answers.shift()!()) },
        },
      ],
    });
    const fixture = TestBed.createComponent(InitializingPage);
    // Waits for the page, then one timer task for the promise chain behind the routing, then for
    // the redraw which that chain may have caused.
    const shown = async () => {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      return [...element.querySelectorAll('p, ion-button')].map((node) => node.textContent?.trim());
    };
    expect(await shown()).toEqual(['Something went wrong while loading.', 'Try again']);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();

    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    // The stubbed navigation never really leaves the page, so after a successful retry the waiting
    // text is what remains on view.
    expect(await shown()).toEqual(['Please Wait...']);
    // The same target twice: the tap reads the stored record and chooses the route again.
    expect(roots).toEqual(['tabs', 'tabs']);
  });
});
