import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { splitCatalogueLines } from './catalogue-lines';

/**
 * Shows a catalogue text with its line-break marks as real line breaks. The pieces are bound as text, never
 * as HTML, so nothing else in a text (or a key shown as itself) can become markup.
 */
@Component({
  selector: 'app-catalogue-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Kept on one line: any white space here would show between the lines of the text.
  // prettier-ignore
  template: `@for (line of lines(); track $index) {@if (!$first) {<br />}{{ line }}}`,
})
export class CatalogueTextComponent {
  readonly #translate = inject(TranslateService);

  readonly key = input.required<string>();

  readonly #text = this.#translate.translate(() => this.key());

  protected readonly lines = computed(() => {
    const text = this.#text();
    return splitCatalogueLines(typeof text === 'string' ? text : this.key());
  });
}
