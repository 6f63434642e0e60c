import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

const HEADER = 'KAVRA';

export interface ConfirmOptions {
  header?: string;
  message: string;
  cancelBtnText?: string;
  confirmBtnText?: string;
}

/** Message dialogs and yes/no questions. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  readonly #alertController = inject(AlertController);

  /** Completes once the dialog is on screen, not when the user closes it. */
  async show(message: string): Promise<void> {
    await (await this.#message(message)).present();
  }

  /** The same dialog; completes once the user has closed it. */
  async showUntilClosed(message: string): Promise<void> {
    const alert = await this.#message(message);
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true on the confirm button and rejects with false on the cancel button. */
  confirm(options: ConfirmOptions): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      void this.#alertController
        .create({
          header: options.header ?? HEADER,
          message: options.message,
          // Only the buttons answer the question, so the result always settles.
          backdropDismiss: false,
          buttons: [
            { text: options.cancelBtnText ?? 'Cancel', role: 'cancel', handler: () => reject(false) },
            { text: options.confirmBtnText ?? 'Okay', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  #message(message: string): Promise<HTMLIonAlertElement> {
    return this.#alertController.create({ header: HEADER, subHeader: '', message, buttons: ['OK'] });
  }
}
