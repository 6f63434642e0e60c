/*
 * Drives the search field through real DOM events and records every text it emits. Typing reaches
 * the component by its own listener on the host element, while clearing emits from the button's
 * handler, so the tests cover both ways to a change.
 */
import { TestBed } from '@angular/core/testing';
import { SearchFieldComponent } from './search-field.component';

async function showField() {
  const fixture = TestBed.createComponent(SearchFieldComponent);
  const texts: string[] = [];
  fixture.componentInstance.textChange.subscribe((text) => texts.push(text));
  // Focus needs an element in the document, so the field is attached here and each test removes it
  // at its end.
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const field = element.querySelector('input')!;
  return {
    texts,
    field,
    type(text: string) {
      field.value = text;
      // Setting the value by script fires no event, so it is sent by hand. It does not bubble, but
      // the host's capturing listener still receives it.
      field.dispatchEvent(new Event('input'));
    },
    clear: () => element.querySelector<HTMLButtonElement>('button.clear')!.click(),
    remove: () => fixture.nativeElement.remove(),
  };
}

describe('the search field', () => {
  it('hands on each change of its text, and the clear button empties it, keeping the focus', async () => {
    const search = await showField();
    search.type('j');
    search.type('ja');
    search.type('');
    search.type('jazz');
    // Focus is taken away first, so finding it on the field afterwards shows that clearing brought
    // it back.
    search.field.blur();
    search.clear();
    expect(search.texts).toEqual(['j', 'ja', '', 'jazz', '']);
    expect(search.field.value).toBe('');
    expect(document.activeElement).toBe(search.field);
    search.remove();
  });

  it('clears an empty field without handing on a change', async () => {
    const search = await showField();
    search.clear();
    expect(search.texts).toEqual([]);
    search.remove();
  });
});
