import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';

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

  constructor() {
    // Not a template listener: Angular marks the field and every screen above it for checking at each
    // event a template listens to, and a key should render only what the search filters.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const changed = (event: Event) => this.textChange.emit((event.target as HTMLInputElement).value);
    host.addEventListener('input', changed, { capture: true });
  }

  protected clear(field: HTMLInputElement): void {
    field.focus();
    if (field.value === '') return;
    field.value = '';
    this.textChange.emit('');
  }
}
