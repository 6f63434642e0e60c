import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 4000;

export interface ToastOptions {
  message?: string;
  position?: 'top' | 'bottom' | 'middle';
}

/** Short messages that close by themselves. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  readonly #toastController = inject(ToastController);

  /**
   * Shows the message for 4000 ms. The result completes with the dismissal's data when the toast
   * is dismissed with the role "messageClick" and rejects on any other dismissal; callers may
   * ignore it without an unhandled rejection.
   */
  show(options: ToastOptions): Promise<unknown> {
    const result = this.#present(options);
    result.catch(() => undefined);
    return result;
  }

  async #present({ message, position }: ToastOptions): Promise<unknown> {
    if (!message) {
      console.log('toast: nothing to show without a message');
      throw undefined;
    }
    const toast = await this.#toastController.create({
      message,
      duration: TOAST_DURATION_MS,
      position: position ?? 'top',
    });
    await toast.present();
    const { data, role } = await toast.onDidDismiss();
    if (role === 'messageClick') return data;
    throw role;
  }
}
