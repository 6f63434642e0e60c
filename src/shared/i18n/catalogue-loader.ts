import { Injectable, Injector, inject } from '@angular/core';
import { type TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Where the catalogue file of a language is, relative to the base href (a sub-path, the native shell). */
export const catalogueFileOf = (lang: string): string => `assets/i18n/${lang}.json`;

/**
 * The catalogue file of each language, fetched with the platform's fetch (start-up needs no HTTP client)
 * and merged into the translation service beside the start texts. One fetch at a time; after a failed
 * one (no network, a 404, a broken file) the next need fetches again, so a screen that needs the file
 * can wait for it instead of showing keys.
 */
@Injectable({ providedIn: 'root' })
export class WholeCatalogue {
  // Asked for on merging only: the translation service itself is built with the loader that uses this.
  readonly #injector = inject(Injector);
  readonly #merged = new Map<string, TranslationObject>();
  readonly #fetching = new Map<string, Promise<boolean>>();
  readonly #arrivals = new Map<string, { promise: Promise<void>; resolve: () => void }>();

  /** The texts of the file once they are in the translation service. */
  textsOf(lang: string): TranslationObject | undefined {
    return this.#merged.get(lang);
  }

  /** Resolves once the file's texts are in the translation service, by whichever fetch brings them; fetches nothing. */
  arrived(lang: string): Promise<void> {
    if (this.#merged.has(lang)) return Promise.resolve();
    return this.#arrival(lang).promise;
  }

  /** Settles true once the file's texts are in the translation service, false when this fetch failed. */
  ready(lang: string): Promise<boolean> {
    if (this.#merged.has(lang)) return Promise.resolve(true);
    let fetching = this.#fetching.get(lang);
    if (!fetching) {
      fetching = this.#fetch(lang).finally(() => this.#fetching.delete(lang));
      this.#fetching.set(lang, fetching);
    }
    return fetching;
  }

  async #fetch(lang: string): Promise<boolean> {
    let texts: unknown;
    try {
      const response = await fetch(catalogueFileOf(lang));
      if (!response.ok) return false;
      texts = await response.json();
    } catch {
      return false;
    }
    if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) return false;
    this.#merged.set(lang, texts as TranslationObject);
    this.#injector.get(TranslateService).setTranslation(lang, texts as TranslationObject, true);
    this.#arrival(lang).resolve();
    return true;
  }

  #arrival(lang: string): { promise: Promise<void>; resolve: () => void } {
    let arrival = this.#arrivals.get(lang);
    if (!arrival) {
      let resolve = (): void => undefined;
      const promise = new Promise<void>((done) => (resolve = done));
      arrival = { promise, resolve };
      this.#arrivals.set(lang, arrival);
    }
    return arrival;
  }
}

/**
 * Gives a language its start texts at once and starts fetching its catalogue file beside them; the
 * file's texts join the same language when they arrive.
 */
export class StartFirstLoader implements TranslateLoader {
  constructor(
    private readonly startTexts: Readonly<Record<string, TranslationObject>>,
    private readonly whole: WholeCatalogue,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return new Observable<TranslationObject>((subscriber) => {
      // The file may be in already (a language selected again): the start texts must not replace it.
      subscriber.next({ ...this.startTexts[lang], ...this.whole.textsOf(lang) });
      subscriber.complete();
      void this.whole.ready(lang);
    });
  }
}
