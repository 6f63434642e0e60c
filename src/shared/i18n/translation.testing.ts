import type { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

/**
 * For unit tests: the translation service with `texts` as the "en" catalogue, already selected, so that
 * screens show texts without an HTTP round trip. Keys missing from `texts` show as themselves.
 */
export function provideTestTranslation(texts: Record<string, string>): Provider[] {
  const loader: TranslateLoader = { getTranslation: () => of(texts) };
  return provideTranslateService({ loader: provideTranslateLoader(() => loader), lang: 'en' });
}
