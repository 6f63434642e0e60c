import { Injector, inject, runInInjectionContext } from '@angular/core';
import { IMPLEMENTATION } from '../deferred-adapter';
import type { AppPlatform } from './app-platform';

/**
 * The installed app's platform with its plugins fetched while start-up waits for `ready()`, so
 * that the first bundle carries no plugin code. The other calls come after `ready()`; any that
 * comes earlier runs once the plugins are there.
 */
export class DeferredAppPlatform implements AppPlatform {
  readonly isMobileWeb = false;
  readonly #implementation: Promise<AppPlatform>;

  constructor(
    readonly isIos: boolean,
    load: () => Promise<new () => AppPlatform>,
  ) {
    const injector = inject(Injector);
    this.#implementation = load().then((Implementation) => runInInjectionContext(injector, () => new Implementation()));
  }

  async [IMPLEMENTATION](): Promise<abstract new () => AppPlatform> {
    return (await this.#implementation).constructor as new () => AppPlatform;
  }

  async ready(): Promise<void> {
    await (await this.#implementation).ready();
  }

  hideSplash(): void {
    void this.#implementation.then((platform) => platform.hideSplash());
  }

  setDefaultStatusBar(): void {
    void this.#implementation.then((platform) => platform.setDefaultStatusBar());
  }

  onResume(listener: () => void): void {
    void this.#implementation.then((platform) => platform.onResume(listener));
  }
}
