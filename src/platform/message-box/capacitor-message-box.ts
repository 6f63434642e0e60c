import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import type { MessageBox } from './message-box';

/** The installed app: the system alert of Android and iOS. */
@Injectable()
export class CapacitorMessageBox implements MessageBox {
  async show(message: string): Promise<void> {
    try {
      await Dialog.alert({ message });
    } catch (error) {
      console.log('message box', error);
    }
  }
}
