import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { SCRIPT_LOADER } from '../platform/script-loader/script-loader';

export interface ScriptEntry {
  name: string;
  src: string;
  type: string;
}

export interface ScriptState {
  loaded: boolean;
  src: string;
  type: string;
}

export type ScriptLoadStatus = 'Already Loaded' | 'loaded' | 'not_loaded';

export interface ScriptLoadResult {
  script: string;
  loaded: boolean;
  status: ScriptLoadStatus;
}

function mapsScriptUrl(): string {
  const url = new URL(environment.maps.scriptUrl);
  url.searchParams.set('key', environment.maps.apiKey);
  url.searchParams.set('libraries', 'places');
  return url.toString();
}

/** The Google Maps client library with the places library: the geocoder, autocomplete and the map. */
export const MAPS_SCRIPT = 'google';

export const ScriptStore: readonly ScriptEntry[] = [{ name: MAPS_SCRIPT, type: 'script', src: mapsScriptUrl() }];

/** Loads the outside scripts the app needs, when a screen first needs them. */
@Injectable({ providedIn: 'root' })
export class ScriptInjectorService {
  readonly #loader = inject(SCRIPT_LOADER);
  readonly scripts: Record<string, ScriptState> = Object.fromEntries(
    ScriptStore.map((entry) => [entry.name, { loaded: false, src: entry.src, type: entry.type }]),
  );
  /** The download each `whenLoaded` caller waits for, one per script; dropped when it fails. */
  readonly #downloads = new Map<string, Promise<boolean>>();

  load(...names: string[]): Promise<ScriptLoadResult[]> {
    return Promise.all(names.map((name) => this.loadScript(name)));
  }

  /**
   * Settles once the script is there: true when it has loaded (at once if it had), false when its
   * download failed, after which the next call tries again. Callers at the same time share one download.
   */
  whenLoaded(name: string): Promise<boolean> {
    const script = this.scripts[name];
    if (!script) return Promise.resolve(false);
    if (script.loaded) return Promise.resolve(true);
    let download = this.#downloads.get(name);
    if (!download) {
      download = new Promise<boolean>((resolve) =>
        this.#loader.load(script.src, {
          loaded: () => {
            script.loaded = true;
            console.log(`script ${name} loaded`);
            resolve(true);
          },
          failed: () => {
            console.log(`script ${name} failed to load`);
            this.#downloads.delete(name);
            resolve(false);
          },
        }),
      );
      this.#downloads.set(name, download);
    }
    return download;
  }

  /** Answers at once: "not_loaded" until a download has finished, "Already Loaded" after. */
  loadScript(name: string): Promise<ScriptLoadResult> {
    const script = this.scripts[name];
    if (!script) {
      return Promise.resolve({ script: name, loaded: false, status: 'not_loaded' });
    }
    if (script.loaded) {
      return Promise.resolve({ script: name, loaded: true, status: 'Already Loaded' });
    }
    const answer = Promise.resolve<ScriptLoadResult>({ script: name, loaded: false, status: 'not_loaded' });
    this.#loader.load(script.src, {
      loaded: () => {
        script.loaded = true;
        console.log(`script ${name} loaded`);
      },
      failed: () => console.log(`script ${name} failed to load`),
    });
    return answer;
  }
}
