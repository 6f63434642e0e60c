import { type Provider, inject } from '@angular/core';
import {
  DefaultMissingTranslationHandler,
  provideMissingTranslationHandler,
  TranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { StartFirstLoader, WholeCatalogue } from './catalogue-loader';
import { START_TEXTS } from './start-texts';

/** The only language the app ships; the root view selects it at start-up. */
export const CATALOGUE_LANGUAGE = 'en';

/**
 * Translation service for the app config. No language is selected here: the root view calls `use('en')`
 * once the platform is ready. The start texts are there at once, the rest when the catalogue file has
 * arrived; the screens that show the rest wait for it (`wholeCatalogue`).
 */
export function provideTranslation(): Provider[] {
  return provideTranslateService({
    loader: {
      provide: TranslateLoader,
      useFactory: () => new StartFirstLoader({ [CATALOGUE_LANGUAGE]: START_TEXTS }, inject(WholeCatalogue)),
    },
    // Stated rather than left to the default: a key the catalogue lacks must read as the key itself.
    missingTranslationHandler: provideMissingTranslationHandler(DefaultMissingTranslationHandler),
  });
}
