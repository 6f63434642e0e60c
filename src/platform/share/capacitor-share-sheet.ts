import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import type { ShareContent, ShareSheet } from './share-sheet';

/** The installed app: the system share sheet of Android and iOS. */
@Injectable()
export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    try {
      await Share.share({ title: content.subject, text: content.text, url: content.url });
    } catch (error) {
      // Closing the sheet without choosing a target rejects too.
      console.log('share sheet', error);
    }
  }
}
