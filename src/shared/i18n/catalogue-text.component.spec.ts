/*
 * Renders the catalogue text component inside a small host and reads the lines back from the DOM,
 * then tests the splitting function alone. Each rendering test goes through `render`, which
 * configures the providers, sets the key and waits until the view is stable. `shownLines` then
 * turns the child nodes into an array of lines, so the expectations speak of what is seen rather
 * than of the markup.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { CatalogueTextComponent } from './catalogue-text.component';
import { splitCatalogueLines } from './catalogue-lines';
import { provideTestTranslation } from './translation.testing';

@Component({
  imports: [CatalogueTextComponent],
  template: `<app-catalogue-text [key]="key()" />`,
})
class HostComponent {
  readonly key = signal('TOTAL_PARTIES');
}

const texts = {
  TOTAL_PARTIES: 'Total <br> Parties',
  CONGRATULATION: 'Congratulations <br> please show this QR code to organizer to join the party',
  KAVRA: 'KAVRA.',
  MARKUP: 'Total <br> <b>Parties</b>',
};

/**
 * The translation providers can be replaced, which lets a test begin with no catalogue loaded.
 */
async function render(key: string, providers = provideTestTranslation(texts)) {
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.key.set(key);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement.querySelector('app-catalogue-text');
  return { fixture, element };
}

/** The lines a reader sees: the text between the rendered line breaks. */
function shownLines(element: HTMLElement): string[] {
  // Starts with one empty line so that text before the first break has a place to go. For
  // `Total<br>Parties` the text fills entry 0, the break adds entry 1, and 'Parties' is appended
  // there.
  const lines = [''];
  element.childNodes.forEach((node) => {
    if (node.nodeName === 'BR') lines.push('');
    else if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent ?? '';
  });
  return lines;
}

describe('a catalogue text on screen', () => {
  it('shows TOTAL_PARTIES on two lines, "Total" and "Parties"', async () => {
    const { element } = await render('TOTAL_PARTIES');
    expect(shownLines(element)).toEqual(['Total', 'Parties']);
    expect(element.querySelectorAll('br')).toHaveLength(1);
  });

  it('shows a text without the mark on one line', async () => {
    const { element } = await render('KAVRA');
    expect(shownLines(element)).toEqual(['KAVRA.']);
  });

  it('shows a key the catalogue lacks as the key itself', async () => {
    const { element } = await render('NO_SUCH_KEY');
    expect(shownLines(element)).toEqual(['NO_SUCH_KEY']);
  });

  it('shows the key until the catalogue has loaded, then the text', async () => {
    // No loader and no language are given, so the lookup has only the key to return until
    // `setTranslation` and `use` run below.
    const { fixture, element } = await render('TOTAL_PARTIES', provideTranslateService());
    expect(shownLines(element)).toEqual(['TOTAL_PARTIES']);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', texts);
    translate.use('en');
    await fixture.whenStable();
    expect(shownLines(element)).toEqual(['Total', 'Parties']);
  });

  it('follows a change of key', async () => {
    const { fixture, element } = await render('KAVRA');
    fixture.componentInstance.key.set('CONGRATULATION');
    await fixture.whenStable();
    expect(shownLines(element)).toEqual(['Congratulations', 'please show this QR code to organizer to join the party']);
  });

  it.each([
    [
      'markup typed by a user, shown as a missing key',
      '<img src=x onerror=alert(1)>',
      ['<img src=x onerror=alert(1)>'],
    ],
    ['markup other than the line-break mark inside a text', 'MARKUP', ['Total', '<b>Parties</b>']],
  ])('shows %s as plain characters', async (_, key, lines) => {
    const { element } = await render(key);
    // `br` is left out of the selector because it is the one element the component may create from
    // a text.
    expect(element.querySelector('img, b')).toBeNull();
    expect(shownLines(element)).toEqual(lines);
  });
});

describe('splitting a catalogue text at its line-break marks', () => {
  it.each([
    ['Total <br> Parties', ['Total', 'Parties']],
    ['Total<br>Parties', ['Total', 'Parties']],
    [
      "You haven't organized any Event yet. <br> Organized it now.",
      ["You haven't organized any Event yet.", 'Organized it now.'],
    ],
    ['No mark here', ['No mark here']],
    ['', ['']],
  ])('%j shows as %j', (text, lines) => {
    // Splitting 'Total <br> Parties' gives 'Total ' and ' Parties', and trimming makes it equal to
    // the row without blanks.
    expect(splitCatalogueLines(text)).toEqual(lines);
  });
});
