import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, from } from 'rxjs';

/**
 * Fetches a catalogue file with the platform's fetch, so start-up needs no HTTP client. A file that
 * cannot be fetched or read gives an empty catalogue: every key then shows as itself.
 */
export class FetchCatalogueLoader implements TranslateLoader {
  constructor(
    private readonly prefix: string,
    private readonly suffix: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.load(lang));
  }

  private async load(lang: string): Promise<TranslationObject> {
    try {
      const response = await this.fetcher(`${this.prefix}${lang}${this.suffix}`);
      if (!response.ok) return {};
      const catalogue: unknown = await response.json();
      return typeof catalogue === 'object' && catalogue !== null ? (catalogue as TranslationObject) : {};
    } catch {
      return {};
    }
  }
}
