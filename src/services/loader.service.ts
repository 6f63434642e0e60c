import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

const DEFAULT_TEXT = 'Please wait...';

/** One blocking progress overlay while a remote operation runs. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  readonly #loadingController = inject(LoadingController);
  // The overlay created last, once it is on screen. Kept as a promise so that a hide arriving
  // while the overlay is still being created closes it as soon as it is shown.
  #current: Promise<HTMLIonLoadingElement | undefined> | undefined;

  /** Completes when the overlay is on screen. */
  async showLoading(text?: string): Promise<void> {
    // No caller shows two at once; if one does, the older overlay must not be left open.
    this.hideLoading();
    const shown = this.#present(text || DEFAULT_TEXT);
    this.#current = shown;
    await shown;
  }

  /** Changes the text of the overlay on show (or about to show); with none it does nothing. */
  updateLoading(text: string): void {
    void this.#current?.then((overlay) => {
      if (overlay) overlay.message = text;
    });
  }

  /** Closes the current overlay; with none, or one already closed, it does nothing. */
  hideLoading(): void {
    const current = this.#current;
    this.#current = undefined;
    if (!current) return;
    void current
      .then((overlay) => overlay?.dismiss())
      .catch((error: unknown) => console.log('loader: dismiss failed', error));
  }

  async #present(message: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.#loadingController.create({ message });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.log('loader: could not show the overlay', error);
      return undefined;
    }
  }
}
