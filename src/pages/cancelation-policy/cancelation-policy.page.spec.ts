/*
 * Drives the policy editor through its rendered elements, with a user service that stores in
 * localStorage and fakes for the gateway, loader, alert and modal. `openEditor` stores a known
 * record and returns `open`, which creates a page over those same services and can be called again
 * to reopen the editor. The fakes push their names into one shared `calls` array, so a test can
 * check the order of steps across different services. After each action the tests compare three
 * places that must agree: the page, the record in memory and the stored copy.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { CancelationPolicyPage, SAVE_FAILED_TEXT } from './cancelation-policy.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

const TEXTS = {
  CANCELATION_POLICY: 'Cancelation Policy',
  CANCELATION_POLICY_DESP: 'Please enter the compelete description about your parties/events cancellation policy.',
  TYPE_HERE: 'Type Here...',
  UPDATE: 'Update',
};

const STORED_POLICY = 'Full refund up to 48 hours before the start.';

/** The document write succeeds, or rejects with `failure.rejectWith`. */
async function openEditor(failure?: { rejectWith: unknown }) {
  // Entries left by an earlier test must be gone before the user service starts on this storage.
  localStorage.clear();
  const calls: string[] = [];
  const values = new AppValues();
  values.isMobileWeb = true;
  const updatUserInfo = vi.fn(async (_user: Pick<User, 'userId'>, _fields: Partial<User>) => {
    // The name is recorded before the rejection, so a failed write appears in `calls` as well.
    calls.push('updatUserInfo');
    if (failure) throw failure.rejectWith;
  });
  // `push` returns the new length; `void` drops it, so the promise resolves without a value.
  const dismiss = vi.fn(async () => void calls.push('dismiss'));
  const show = vi.fn(async (_message: string) => void calls.push('alert'));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(TEXTS),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway({ updatUserInfo }),
      { provide: AlertService, useValue: { show } },
      {
        provide: LoaderService,
        useValue: {
          showLoading: async () => void calls.push('showLoading'),
          hideLoading: () => void calls.push('hideLoading'),
        },
      },
      { provide: IonModalToken, useValue: { dismiss } },
      provideNavController(),
    ],
  });
  const users = TestBed.inject(UserService);
  await users.init();
  // The record has to be in place before a page is created, because the page copies the policy in
  // a field initializer.
  await users.set({ userId: 'org-9', isLoggedIn: true, userType: 'organizer', cancellationPolicy: STORED_POLICY });
  // A function rather than a ready page, so one test can create a second editor over the same
  // record.
  const open = async () => {
    const fixture = TestBed.createComponent(CancelationPolicyPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const textarea = element.querySelector('ion-textarea') as HTMLIonTextareaElement;
    return {
      fixture,
      element,
      textarea,
      async type(text: string) {
        // Reports typing the way Ionic's text area does, with the new text in `detail.value`. The
        // event does not set the element's own `value`.
        textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
        await fixture.whenStable();
      },
      async tapUpdate() {
        (element.querySelector('ion-button.update') as HTMLElement).click();
        // The click does not hand back the promise of `update()`, so the test waits for the
        // fixture to settle before it checks anything.
        await fixture.whenStable();
      },
      async tapClose() {
        (element.querySelector('ion-buttons ion-button') as HTMLElement).click();
        await fixture.whenStable();
      },
    };
  };
  return {
    users,
    calls,
    updatUserInfo,
    dismiss,
    show,
    open,
    // Reads the raw entry instead of asking the user service, so it shows what was really
    // persisted. With no entry the result is undefined.
    stored: () => (JSON.parse(localStorage.getItem('event-user') ?? '{}') as User).cancellationPolicy,
  };
}

describe('the cancellation policy editor', () => {
  afterEach(() => localStorage.clear());

  it('opens with the description, the stored policy in the text area and an Update button', async () => {
    const editor = await (await openEditor()).open();
    expect(editor.element.querySelector('ion-title')?.textContent?.trim()).toBe('Cancelation Policy');
    expect(editor.element.querySelector('.description')?.textContent?.trim()).toBe(TEXTS.CANCELATION_POLICY_DESP);
    expect(editor.textarea.value).toBe(STORED_POLICY);
    expect(editor.textarea.placeholder).toBe('Type Here...');
    expect(editor.element.querySelector('ion-button.update')?.textContent?.trim()).toBe('Update');
  });

  // The last two texts guard against a save that skips an empty text or trims it: the blanks and
  // the line break must arrive unchanged.
  it.each([
    ['a new text', 'No refunds after the doors open.'],
    ['an empty text', ''],
    ['a text with blanks around it, untrimmed', '  Refunds by e-mail only.\n'],
  ])('saves %s under the loader: document, record and phone, then closes', async (_case, text) => {
    const setup = await openEditor();
    const editor = await setup.open();
    await editor.type(text);
    await editor.tapUpdate();

    // The user is matched by id alone, since the page passes the whole record, but the fields are
    // compared as a whole: another field with a value in the same write would fail here.
    expect(setup.updatUserInfo).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ userId: 'org-9' }), {
      cancellationPolicy: text,
    });
    // The loader must be gone before the modal is dismissed, and the write must have finished
    // before either.
    expect(setup.calls).toEqual(['showLoading', 'updatUserInfo', 'hideLoading', 'dismiss']);
    expect(setup.users.get().cancellationPolicy).toBe(text);
    expect(setup.stored()).toBe(text);
    expect(setup.show).not.toHaveBeenCalled();
  });

  // An error with a message of its own is quoted; one without text, or a rejection that is no
  // error at all, falls back to the general text.
  it.each([
    { rejectWith: new Error('Missing or insufficient permissions.'), told: 'Missing or insufficient permissions.' },
    { rejectWith: new Error(''), told: SAVE_FAILED_TEXT },
    { rejectWith: undefined, told: SAVE_FAILED_TEXT },
  ])(
    'when the document write rejects with $rejectWith, tells "$told", stays open with the text and changes nothing',
    async ({ rejectWith, told }) => {
      const setup = await openEditor({ rejectWith });
      const editor = await setup.open();
      await editor.type('Half back within a week.');
      await editor.tapUpdate();

      // No `dismiss` in the list: `update()` returns after the alert, before it reaches `close()`.
      expect(setup.calls).toEqual(['showLoading', 'updatUserInfo', 'hideLoading', 'alert']);
      expect(setup.show).toHaveBeenCalledExactlyOnceWith(told);
      expect(setup.dismiss).not.toHaveBeenCalled();
      expect(editor.fixture.componentInstance.cancellationPolicy()).toBe('Half back within a week.');
      // Since the typed event leaves the element's value alone, this text came back from the
      // page's signal through the binding.
      expect(editor.textarea.value).toBe('Half back within a week.');
      // The record is assigned after the write resolves, so a rejection leaves both memory and
      // storage with the old policy.
      expect(setup.users.get().cancellationPolicy).toBe(STORED_POLICY);
      expect(setup.stored()).toBe(STORED_POLICY);
    },
  );

  it('closed with the close control, saves nothing, and opened again shows the stored policy', async () => {
    const setup = await openEditor();
    const first = await setup.open();
    await first.type('A draft nobody saved');
    await first.tapClose();

    expect(setup.dismiss).toHaveBeenCalledOnce();
    expect(setup.updatUserInfo).not.toHaveBeenCalled();
    expect(setup.users.get().cancellationPolicy).toBe(STORED_POLICY);
    // The draft lived in the first page's signal, so a new page starts from the record again.
    const again = await setup.open();
    expect(again.textarea.value).toBe(STORED_POLICY);
  });
});
