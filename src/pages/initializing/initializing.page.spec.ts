import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { UserService } from '../../services/user.service';
import { AppValues } from '../../shared/app-values';
import { InitializingPage } from './initializing.page';
import { FIRST_SCREEN_PREFETCH } from './start-prefetch';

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
        useValue: { navigateRoot: (path: string) => (roots.push(path), Promise.resolve(true)) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new InitializingPage());
  await page.routeByStoredUser();
  return { roots, prefetched, user: TestBed.inject(UserService).get() };
}

describe('the waiting screen', () => {
  afterEach(() => localStorage.clear());

  it.each([
    { stored: 'nothing', record: undefined, route: ['entry-point'] },
    { stored: 'a signed-in visitor', record: { isLoggedIn: true, userType: 'visitor', userId: 'v1' }, route: ['tabs'] },
    {
      stored: 'a signed-in organizer',
      record: { isLoggedIn: true, userType: 'organizer', userId: 'o1' },
      route: ['organizer-tabs'],
    },
    { stored: 'empty text', record: '', route: ['entry-point'] },
  ])('with $stored in the store replaces the stack with $route', async ({ record, route }) => {
    const { roots, prefetched } = await openWaitingScreen(record);
    expect(roots).toEqual(route);
    // A signed-in side's first chunks are fetched ahead; the role choice needs nothing more.
    expect(prefetched).toEqual(route.filter((r) => r !== 'entry-point'));
  });

  it('turns both permissions off in memory only', async () => {
    const stored = {
      isLoggedIn: true,
      userType: 'visitor',
      permissions: { hasNotificationPermission: true, haslocationPermission: true },
    };
    const { user } = await openWaitingScreen(stored);
    expect(user.permissions).toEqual({ hasNotificationPermission: false, haslocationPermission: false });
    expect(JSON.parse(localStorage.getItem('event-user') ?? '{}').permissions.haslocationPermission).toBe(true);
  });
});
