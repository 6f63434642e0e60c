import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareContent, ShareSheet, SharedFile } from './share-sheet';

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

  /** Written to the app's cache, whose files the sheet may hand to other apps, then shared. */
  async shareFile(file: SharedFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: file.fileName,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.fileName, files: [uri] });
    } catch (error) {
      console.log('share sheet', error);
    }
  }
}
