import type { Provider } from '@angular/core';
import {
  DefaultMissingTranslationHandler,
  provideMissingTranslationHandler,
  TranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { FetchCatalogueLoader } from './catalogue-loader';

/** The only language the app ships; the root view selects it at start-up. */
export const CATALOGUE_LANGUAGE = 'en';

/** Relative to the base href, so the same build works under a sub-path and inside the native shell. */
export const CATALOGUE_PREFIX = 'assets/i18n/';
export const CATALOGUE_SUFFIX = '.json';

/**
 * Translation service for the app config. No language is selected here: the root view calls `use('en')`
 * once the platform is ready, and until then (or if the file fails to load) every key shows as itself.
 */
export function provideTranslation(): Provider[] {
  return provideTranslateService({
    loader: {
      provide: TranslateLoader,
      useFactory: () => new FetchCatalogueLoader(CATALOGUE_PREFIX, CATALOGUE_SUFFIX),
    },
    // Stated rather than left to the default: a key the catalogue lacks must read as the key itself.
    missingTranslationHandler: provideMissingTranslationHandler(DefaultMissingTranslationHandler),
  });
}
