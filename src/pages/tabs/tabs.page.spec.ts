import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import type { User } from '../../services/user.model';
import { UserService } from '../../services/user.service';
import { MyQeCodePage } from '../my-qe-code/my-qe-code.page';
import { OrganizerTabsPage } from '../organizer-tabs/organizer-tabs.page';
import { TermsConditionsPage } from '../terms-conditions/terms-conditions.page';
import { QR_AFTER_TERMS_MS, TabsPage } from './tabs.page';

/** A modal controller whose modals close when the test says so. */
function fakeModals() {
  const opened: unknown[] = [];
  const closers: (() => void)[] = [];
  const controller = {
    create: vi.fn(async ({ component }: { component: unknown }) => {
      let close!: () => void;
      const closed = new Promise<{ role?: string }>((resolve) => (close = () => resolve({ role: 'backdrop' })));
      closers.push(close);
      return {
        present: async () => void opened.push(component),
        onDidDismiss: () => closed,
      };
    }),
  };
  return { controller, opened, closeLatest: () => closers.at(-1)?.() };
}

const settle = async () => {
  // The modal screens are fetched when first shown: once they are in, a few turns finish the work.
  await Promise.all([import('../terms-conditions/terms-conditions.page'), import('../my-qe-code/my-qe-code.page')]);
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function enter<T>(page: new () => T, record: Partial<User>) {
  const modals = fakeModals();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals.controller },
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    ],
  });
  const users = TestBed.inject(UserService);
  Object.assign(users.get(), record);
  const screen = TestBed.runInInjectionContext(() => new page());
  (screen as { ngOnInit(): void }).ngOnInit();
  return { screen, modals, user: users.get() };
}

describe.each([
  { screen: 'the organizer tabs', page: OrganizerTabsPage as new () => { ngOnInit(): void } },
  { screen: 'the visitor tabs', page: TabsPage as new () => { ngOnInit(): void } },
])('entering $screen', ({ page }) => {
  it.each([
    { record: 'agreed to the terms', agreed: true as boolean | undefined, terms: false },
    { record: 'not agreed yet', agreed: false, terms: true },
    { record: 'no agreement field at all', agreed: undefined, terms: true },
  ])('with a record that has $record presents the terms: $terms', async ({ agreed, terms }) => {
    const { modals } = enter(page, { isAgreedTermsNConditions: agreed as boolean, QRShowed: false });
    await settle();
    expect(modals.opened).toEqual(terms ? [TermsConditionsPage] : []);
  });
});

describe('the visitor tabs after the terms', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('show the personal QR code 3000 ms after the terms have closed, not before', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    // However long the terms stay open, the wait starts only when they close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(modals.opened).toEqual([TermsConditionsPage]);

    modals.closeLatest();
    await settle();
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS - 1);
    expect(modals.opened).toEqual([TermsConditionsPage]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.opened).toEqual([TermsConditionsPage, MyQeCodePage]);
    expect(QR_AFTER_TERMS_MS).toBe(3000);
  });

  it('read the record afresh: a QR code marked as shown meanwhile is not shown again', async () => {
    const { modals, user } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    modals.closeLatest();
    await settle();
    user.QRShowed = true;
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS);
    expect(modals.opened).toEqual([TermsConditionsPage]);
  });

  it('show no QR code to a visitor who agreed earlier, even if it was never shown', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: true, QRShowed: false });
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS * 2);
    expect(modals.opened).toEqual([]);
  });

  it('show no QR code when the tabs were left before the wait ended', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    modals.closeLatest();
    await settle();
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS);
    expect(modals.opened).toEqual([TermsConditionsPage]);
  });
});

describe('the visitor tab bar', () => {
  it('shows the "-activated" icon only on the selected tab', () => {
    const { screen } = enter(TabsPage, { isAgreedTermsNConditions: true });
    const icon = (tab: string) =>
      (screen as unknown as { iconOf(entry: { tab: string; icon: string }): string }).iconOf({
        tab,
        icon: 'stores-icon',
      });
    expect(icon('tab1')).toBe('stores-icon-activated');
    screen.tabChanged('tab2');
    expect(screen.selectedTab()).toBe('tab2');
    expect([icon('tab1'), icon('tab2')]).toEqual(['stores-icon', 'stores-icon-activated']);
  });
});
