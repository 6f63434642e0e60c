import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ShareContent, ShareSheet } from './share-sheet';

/**
 * Browser mode and the simulated phone: the browser's own sheet where it has one (phone browsers
 * do); elsewhere the message and link go to the clipboard, ready to paste.
 */
@Injectable()
export class BrowserShareSheet implements ShareSheet {
  readonly #navigator = inject(DOCUMENT).defaultView?.navigator;

  async share(content: ShareContent): Promise<void> {
    const navigator = this.#navigator;
    if (!navigator) return;
    const data: ShareData = { title: content.subject, text: content.text, url: content.url };
    try {
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        await navigator.share(data);
        return;
      }
      await navigator.clipboard?.writeText(`${content.text} ${content.url}`);
    } catch (error) {
      // Cancelling the sheet rejects with AbortError; nothing to report either way.
      console.log('share sheet', error);
    }
  }
}
