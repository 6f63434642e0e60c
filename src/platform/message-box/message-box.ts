import { InjectionToken } from '@angular/core';

/** The platform's own plain message box, with a single button to close it. */
export interface MessageBox {
  /** Resolves when the box has been closed (or at once where the platform does not wait). */
  show(message: string): Promise<void>;
}

export const MESSAGE_BOX = new InjectionToken<MessageBox>('MessageBox');
