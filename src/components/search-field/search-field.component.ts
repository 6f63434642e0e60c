import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A search bar drawn as Ionic's is in either mode, whose text stays the browser's: a key changes the
 * input alone, so typing re-renders nothing but what the search filters (Ionic's bar renders itself
 * again at every key). The clear button shows while there is text, by the stylesheet alone.
 */
@Component({
  selector: 'app-search-field',
  templateUrl: './search-field.component.html',
  styleUrl: './search-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFieldComponent {
  readonly placeholder = input('Search');
  /** The text, at each change. */
  readonly textChange = output<string>();

  protected clear(field: HTMLInputElement): void {
    field.focus();
    if (field.value === '') return;
    field.value = '';
    this.textChange.emit('');
  }
}
