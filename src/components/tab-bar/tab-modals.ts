import { InjectionToken, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** What the tab screens ask of a modal controller. */
export type TabModals = Pick<ModalController, 'create'>;

/**
 * The tab screens' modal controller (the terms, the personal QR code), fetched with their first
 * modal: most starts open none, and the modal's code would otherwise load before the first tab.
 */
export const TAB_MODALS = new InjectionToken<() => Promise<TabModals>>('TAB_MODALS', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(Injector);
    let controller: Promise<TabModals> | null = null;
    return () =>
      (controller ??= import('@ionic/angular/modal-controller').then(
        ({ ModalController }) => Injector.create({ providers: [ModalController], parent }).get(ModalController),
        (error: unknown) => {
          // A chunk that did not arrive is fetched again with the next modal.
          controller = null;
          throw error;
        },
      ));
  },
});
