import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { MessageBox } from './message-box';

/** Browser mode and the simulated phone: the browser's own alert. */
@Injectable()
export class BrowserMessageBox implements MessageBox {
  readonly #window = inject(DOCUMENT).defaultView;

  async show(message: string): Promise<void> {
    this.#window?.alert(message);
  }
}
