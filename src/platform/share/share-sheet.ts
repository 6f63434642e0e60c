import { InjectionToken } from '@angular/core';

/** What the sheet offers: a message, its subject (the e-mail subject where the target has one) and a link. */
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  readonly url: string;
}

/** A file made by the app, offered as it is: a CSV export, say. */
export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet is done with, however the user left it; failures are swallowed. */
  share(content: ShareContent): Promise<void>;
  /**
   * Offers the file to the apps the user picks (mail, a drive, a chat); a browser without a share
   * sheet for files downloads it instead. Rejects when the file could not be handed over at all.
   */
  shareFile(file: SharedFile): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
