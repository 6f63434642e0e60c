import type { Provider } from '@angular/core';
import { SCRIPT_LOADER, type ScriptLoadCallbacks, type ScriptLoader } from './script-loader';

/** A script loader whose downloads wait until the test lets them load or fail. */
export class HeldScriptLoader implements ScriptLoader {
  readonly requests: { src: string; callbacks: ScriptLoadCallbacks }[] = [];
  /** When set, every download loads at once. */
  loadAtOnce = false;

  load(src: string, callbacks: ScriptLoadCallbacks): void {
    this.requests.push({ src, callbacks });
    if (this.loadAtOnce) callbacks.loaded();
  }
}

/** Scripts that load as soon as they are asked for, as on a phone with the library cached. */
export function provideLoadedScripts(): Provider {
  const loader = new HeldScriptLoader();
  loader.loadAtOnce = true;
  return { provide: SCRIPT_LOADER, useValue: loader };
}
