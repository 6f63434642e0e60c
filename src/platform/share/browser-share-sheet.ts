import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ShareContent, ShareSheet, SharedFile } from './share-sheet';

/**
 * Browser mode and the simulated phone: the browser's own sheet where it has one (phone browsers
 * do); elsewhere the message and link go to the clipboard, ready to paste.
 */
@Injectable()
export class BrowserShareSheet implements ShareSheet {
  readonly #document = inject(DOCUMENT);
  readonly #navigator = this.#document.defaultView?.navigator;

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

  /** A phone browser's sheet where it takes files; elsewhere the browser's download. */
  async shareFile(file: SharedFile): Promise<void> {
    const shared = new File([file.text], file.fileName, { type: file.mimeType });
    const navigator = this.#navigator;
    if (typeof navigator?.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.fileName });
      } catch (error) {
        console.log('share sheet', error);
      }
      return;
    }
    const url = URL.createObjectURL(shared);
    const link = this.#document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    this.#document.body.append(link);
    link.click();
    link.remove();
    // The download has its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url));
  }
}
