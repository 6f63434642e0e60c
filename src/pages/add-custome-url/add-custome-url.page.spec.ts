import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastService } from '../../services/toast.service';
import { LINK_NOT_WEB } from './link-check';
import { AddCustomeUrlPage } from './add-custome-url.page';
import { provideNavController } from '../../testing/navigation';

async function openEditor() {
  // A dismissal without data is recorded as 'nothing', so closing empty-handed differs from not
  // closing at all, which leaves the array empty.
  const dismissed: unknown[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: IonModalToken,
        useValue: { dismiss: async (data?: unknown) => void dismissed.push(data ?? 'nothing') },
      },
      provideNavController(),
      {
        provide: ToastService,
        useValue: { show: async ({ message }: { message: string }) => void toasts.push(message) },
      },
    ],
  });
  const fixture = TestBed.createComponent(AddCustomeUrlPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Sends the event an ion-input emits, with the value in its detail, instead of filling the inner
  // native field.
  const typeInto = (field: 'title' | 'url', value: string) =>
    element.querySelector(`ion-input.${field}`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const tap = (selector: string) => (element.querySelector(selector) as HTMLElement).click();
  return { dismissed, toasts, element, typeInto, tap };
}

describe('the custom link editor', () => {
  it('shows its fixed texts', async () => {
    const { element } = await openEditor();
    expect(element.querySelector('ion-title')?.textContent).toBe('Add Url');
    expect(element.querySelector('.caption')?.textContent).toBe('Type Url Here');
    expect(element.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Submit');
  });

  // Each row holds title, address, expected dismissals and expected messages. A missing field
  // leaves both arrays empty, since submit returns silently; a refused address adds only a message
  // and keeps the editor open.
  it.each([
    ['a title but no address', 'Menu', '', [], []],
    ['an address but no title', '', 'https://kavra.app/menu', [], []],
    [
      'both, as typed and untrimmed',
      ' Menu ',
      'https://kavra.app/menu',
      [{ url: 'https://kavra.app/menu', title: ' Menu ' }],
      [],
    ],
    ['a script address', 'Menu', 'javascript:alert(1)', [], [LINK_NOT_WEB]],
    ['an address without a scheme', 'Menu', 'kavra.app/menu', [{ url: 'https://kavra.app/menu', title: 'Menu' }], []],
    ['another scheme', 'Files', 'ftp://files.example.com', [], [LINK_NOT_WEB]],
    ['a space inside', 'Menu', 'kavra menu', [], [LINK_NOT_WEB]],
  ])('Submit with %s closes with %j', async (_case, title, url, dismissed, toasts) => {
    const editor = await openEditor();
    editor.typeInto('title', title);
    editor.typeInto('url', url);
    editor.tap('ion-button.submit');
    await Promise.resolve();
    expect(editor.dismissed).toEqual(dismissed);
    expect(editor.toasts).toEqual(toasts);
  });

  it('closes without an entry from its cross', async () => {
    // Both fields are filled first, so the cross is shown to drop even a complete entry.
    const editor = await openEditor();
    editor.typeInto('title', 'Menu');
    editor.typeInto('url', 'https://kavra.app/menu');
    editor.tap('ion-buttons ion-button');
    await Promise.resolve();
    expect(editor.dismissed).toEqual(['nothing']);
  });
});
