import { DestroyRef, inject, signal } from '@angular/core';
import { QR_CODE_DRAW_DELAY_MS, QR_CODE_GENERATOR, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';

/**
 * The one code a screen shows, drawn at most once while the screen lives. Create it in the
 * screen's injection context: a screen left before the wait has ended draws nothing.
 */
export class QrCodeDrawing {
  readonly #generator = inject(QR_CODE_GENERATOR);
  readonly #destroyRef = inject(DestroyRef);
  readonly #options: QrCodeOptions;
  readonly #name: string;
  readonly #picture = signal<string | null>(null);
  #drawing = false;

  /** The drawn code as an image data address; null until drawn. */
  readonly picture = this.#picture.asReadonly();

  /** `name` only tells the screens apart in the log of a failed drawing. */
  constructor(options: QrCodeOptions, name: string) {
    this.#options = options;
    this.#name = name;
  }

  /**
   * Draws `text()` a moment from now, so the screen's entry animation is not held up. The text is
   * read when the wait is over, so it may still arrive meanwhile (or be on its way, as a promise);
   * without one, nothing is drawn.
   */
  drawSoon(text: () => string | undefined | Promise<string | undefined>): void {
    let destroyed = false;
    const timer = setTimeout(
      () => void Promise.resolve(text()).then((ready) => (destroyed ? undefined : this.#draw(ready))),
      QR_CODE_DRAW_DELAY_MS,
    );
    this.#destroyRef.onDestroy(() => {
      destroyed = true;
      clearTimeout(timer);
    });
  }

  async #draw(text: string | undefined): Promise<void> {
    if (text === undefined || this.#picture() !== null || this.#drawing) return;
    this.#drawing = true;
    try {
      this.#picture.set(await this.#generator.toDataUrl(text, this.#options));
    } catch (error) {
      console.log(`${this.#name}: not drawn`, error);
      this.#drawing = false;
    }
  }
}
