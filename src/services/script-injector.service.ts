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

export const ScriptStore: readonly ScriptEntry[] = [{ name: 'google', type: 'script', src: mapsScriptUrl() }];

/** Loads the outside scripts the app needs in the background; nothing waits for them. */
@Injectable({ providedIn: 'root' })
export class ScriptInjectorService {
  readonly #loader = inject(SCRIPT_LOADER);
  readonly scripts: Record<string, ScriptState> = Object.fromEntries(
    ScriptStore.map((entry) => [entry.name, { loaded: false, src: entry.src, type: entry.type }]),
  );

  load(...names: string[]): Promise<ScriptLoadResult[]> {
    return Promise.all(names.map((name) => this.loadScript(name)));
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
