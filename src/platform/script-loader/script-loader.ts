/*
 * Loads a script by appending an async element to the document head and reports the result through
 * callbacks. Each call adds a new element, even for an address loaded before.
 */
import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';

/** Downloads a script into the page; the maps library arrives this way. */
export interface ScriptLoadCallbacks {
  loaded(): void;
  failed(error: unknown): void;
}

export interface ScriptLoader {
  load(src: string, done: ScriptLoadCallbacks): void;
}

@Injectable()
export class DomScriptLoader implements ScriptLoader {
  readonly #document = inject(DOCUMENT);

  load(src: string, done: ScriptLoadCallbacks): void {
    const script = this.#document.createElement('script');
    script.type = 'text/javascript';
    script.async = true;
    script.src = src;
    script.onload = () => done.loaded();
    script.onerror = (error) => done.failed(error);
    this.#document.head.appendChild(script);
  }
}

export const SCRIPT_LOADER = new InjectionToken<ScriptLoader>('ScriptLoader', {
  providedIn: 'root',
  // The factory runs in an injection context, so the class's inject call works despite the plain
  // `new`.
  factory: () => new DomScriptLoader(),
});
