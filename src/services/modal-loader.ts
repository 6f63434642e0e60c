import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller for services, fetched with its first use: the first screen carries no modal
 * code. Screens that open modals provide `ModalController` in their own page module instead.
 */
@Injectable({ providedIn: 'root' })
export class ModalLoader {
  readonly #injector = inject(EnvironmentInjector);
  #controller?: Promise<ModalController>;

  get(): Promise<ModalController> {
    this.#controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.#injector).get(ModalController),
    );
    return this.#controller;
  }
}
