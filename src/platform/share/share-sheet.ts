import { InjectionToken } from '@angular/core';

/** What the sheet offers: a message, its subject (the e-mail subject where the target has one) and a link. */
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  readonly url: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet is done with, however the user left it; failures are swallowed. */
  share(content: ShareContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
