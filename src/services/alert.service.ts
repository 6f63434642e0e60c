import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

const HEADER = 'KAVRA';

export interface ConfirmOptions {
  header?: string;
  message: string;
  cancelBtnText?: string;
  confirmBtnText?: string;
}

/** A dialog shown while something waits, with one way out. */
export interface WaitNotice {
  /** Settles when the user chose to stop waiting. */
  readonly cancelled: Promise<void>;
  /** The wait is over: the dialog goes (or never comes). */
  close(): void;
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

  /** Says what is being waited for, with one button to stop waiting; `close` takes it away when the wait is over. */
  waitNotice(message: string, cancelBtnText = 'Cancel'): WaitNotice {
    let cancel!: () => void;
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    let closed = false;
    const shown = this.#alertController
      .create({
        header: HEADER,
        message,
        backdropDismiss: false,
        buttons: [{ text: cancelBtnText, role: 'cancel', handler: () => cancel() }],
      })
      .then(async (alert) => {
        if (!closed) await alert.present();
        return alert;
      });
    return {
      cancelled,
      close: () => {
        closed = true;
        void shown
          .then((alert) => alert.dismiss())
          .catch((error: unknown) => console.log('alert: dismiss failed', error));
      },
    };
  }

  #message(message: string): Promise<HTMLIonAlertElement> {
    return this.#alertController.create({ header: HEADER, subHeader: '', message, buttons: ['OK'] });
  }
}
