/*
 * Opens the terms screen against a real user service and browser storage, with the gateway write,
 * modal and navigation stubbed. Each test ticks the box and continues through the rendered
 * controls, or calls `continue()` directly, then looks at the user record, the stored copy, the
 * document write and how the screen closed. The write can succeed, fail or hang, because closing
 * must not depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { TermsConditionsPage } from './terms-conditions.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

type DocumentWrite = 'succeeds' | 'fails' | 'never answers';

function documentWrite(outcome: DocumentWrite): Promise<void> {
  // The page has to catch this rejection itself, since `continue()` returns nothing a caller could
  // await.
  if (outcome === 'fails') return Promise.reject(new Error('offline'));
  // Stays pending for good, so a screen that waited for the write would never close.
  if (outcome === 'never answers') return new Promise<void>(() => undefined);
  return Promise.resolve();
}

/**
 * With `asModal` false no modal token is provided; the page's optional injection then gives null
 * and closing falls back to `back`.
 */
async function openTerms({ asModal = true, write = 'succeeds' as DocumentWrite } = {}) {
  localStorage.clear();
  const values = new AppValues();
  values.isMobileWeb = true;
  const updatUserInfo = vi.fn((_user: Pick<User, 'userId'>, _fields: Partial<User>) => documentWrite(write));
  const dismiss = vi.fn(() => Promise.resolve(true));
  const back = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({}),
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      provideGateway({ updatUserInfo }),
      provideNavController({ back }),
      ...(asModal ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
    ],
  });
  const users = TestBed.inject(UserService);
  await users.init();
  // Filled in before the component is created, because the page takes the record in a field
  // initializer.
  Object.assign(users.get(), { userId: 'visitor-7', isLoggedIn: true, userType: 'visitor' });
  const fixture = TestBed.createComponent(TermsConditionsPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const checkbox = element.querySelector('ion-checkbox')!;
  const continueButton = element.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  return {
    fixture,
    element,
    user: users.get(),
    updatUserInfo,
    dismiss,
    back,
    continueButton,
    async tick(checked: boolean) {
      // The value is 'on' whether ticked or not, so only `checked` carries the state.
      checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await fixture.whenStable();
    },
    async tapContinue() {
      continueButton.click();
      await fixture.whenStable();
    },
  };
}

describe('the terms and conditions screen', () => {
  afterEach(() => localStorage.clear());

  it('shows the title twice and eight clauses numbered 1. to 8.', async () => {
    const { element } = await openTerms();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Voz Azazir Terms & Conditions');
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Voz Azazir Terms & Conditions');
    const clauses = [...element.querySelectorAll('.clause')].map((p) => p.textContent?.trim() ?? '');
    // The pattern captures one digit followed by a dot, a space and some text. A clause without
    // that form yields undefined, so this one comparison checks numbering, order and the count of
    // eight.
    expect(clauses.map((text) => /^(\d)\. \S/.exec(text)?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(clauses[5]).toContain('21 years');
    expect(element.querySelector('ion-checkbox')?.textContent?.trim()).toBe('I agree to the Terms and Conditions');
    expect(element.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Continue');
  });

  // The last tick decides: true then false leaves Continue disabled, and a further true enables it
  // again. With no ticks it starts disabled.
  it.each([
    { ticks: [], disabled: true },
    { ticks: [true], disabled: false },
    { ticks: [true, false], disabled: true },
    { ticks: [true, false, true], disabled: false },
  ])('with the box ticked as $ticks, Continue is disabled: $disabled', async ({ ticks, disabled }) => {
    const terms = await openTerms();
    for (const checked of ticks) await terms.tick(checked);
    expect(terms.continueButton.disabled).toBe(disabled);
  });

  it('records nothing while the box is unticked', async () => {
    const terms = await openTerms();
    // Called directly because the disabled button would swallow a click; this reaches the guard
    // inside `continue()` itself.
    terms.fixture.componentInstance.continue();
    expect(terms.user.isAgreedTermsNConditions).toBe(false);
    expect(terms.updatUserInfo).not.toHaveBeenCalled();
    expect(terms.dismiss).not.toHaveBeenCalled();
  });

  // All three outcomes share the same expectations: the agreement is kept locally and the screen
  // closes whatever becomes of the write.
  it.each<DocumentWrite>(['succeeds', 'fails', 'never answers'])(
    'agreeing stores the agreement on the phone, sends it to the document and closes at once when the write %s',
    async (write) => {
      const terms = await openTerms({ write });
      await terms.tick(true);
      await terms.tapContinue();

      expect(terms.user.isAgreedTermsNConditions).toBe(true);
      // The fallback to an empty object makes a missing record fail the comparison instead of
      // throwing on null.
      expect(JSON.parse(localStorage.getItem('event-user') ?? '{}').isAgreedTermsNConditions).toBe(true);
      expect(terms.updatUserInfo).toHaveBeenCalledOnce();
      // The user is matched loosely by id, but the fields in full: the agreement flag alone is
      // sent, not the whole record.
      expect(terms.updatUserInfo).toHaveBeenCalledWith(expect.objectContaining({ userId: 'visitor-7' }), {
        isAgreedTermsNConditions: true,
      });
      expect(terms.dismiss).toHaveBeenCalledOnce();
    },
  );

  it('reached through its route rather than as a modal, Continue goes back', async () => {
    const terms = await openTerms({ asModal: false });
    await terms.tick(true);
    await terms.tapContinue();
    expect(terms.back).toHaveBeenCalledOnce();
    expect(terms.user.isAgreedTermsNConditions).toBe(true);
  });
});
