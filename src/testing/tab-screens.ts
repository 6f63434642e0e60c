// What the unit tests of the two tab screens share: a modal controller whose modals close when the test
// says so, and entering a tab screen with a given record.
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TAB_MODALS } from '../components/tab-bar/tab-modals';
import type { User } from '../domain/user';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { DoorService } from '../services/door.service';
import { UserService } from '../services/user.service';

/** A modal controller whose modals close when the test says so. */
export function fakeModals() {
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

/** The modal screens are fetched when first shown: once they are in, a few turns finish the work. */
export async function settleTabScreen(): Promise<void> {
  await Promise.all([
    import('../pages/terms-conditions/terms-conditions.page'),
    import('../pages/my-qe-code/my-qe-code.page'),
  ]);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function enterTabScreen<T>(page: new () => T, record: Partial<User>) {
  const modals = fakeModals();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals.controller },
      { provide: TAB_MODALS, useValue: () => Promise.resolve(modals.controller) },
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      // The door's sync is started by the organizer tabs and has journeys of its own.
      { provide: DoorService, useValue: { resumeSync: () => undefined } },
    ],
  });
  const users = TestBed.inject(UserService);
  Object.assign(users.get(), record);
  const screen = TestBed.runInInjectionContext(() => new page());
  (screen as { ngOnInit(): void }).ngOnInit();
  return { screen, modals, user: users.get() };
}

/** Both tab screens present the terms on entry until the user has agreed. */
export function describeTermsOnEntry(screen: string, page: new () => { ngOnInit(): void }, termsPage: unknown): void {
  describe(`entering ${screen}`, () => {
    it.each([
      { record: 'agreed to the terms', agreed: true as boolean | undefined, terms: false },
      { record: 'not agreed yet', agreed: false, terms: true },
      { record: 'no agreement field at all', agreed: undefined, terms: true },
    ])('with a record that has $record presents the terms: $terms', async ({ agreed, terms }) => {
      const { modals } = enterTabScreen(page, { isAgreedTermsNConditions: agreed as boolean, QRShowed: false });
      await settleTabScreen();
      expect(modals.opened).toEqual(terms ? [termsPage] : []);
    });
  });
}
