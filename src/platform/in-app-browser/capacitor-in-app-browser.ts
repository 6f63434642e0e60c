import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './in-app-browser';
import { webAddress } from './web-address';

/** The installed app: Safari View Controller on iOS, a Custom Tab on Android. */
@Injectable()
export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) return;
    try {
      await Browser.open({ url: address, presentationStyle: 'popover' });
    } catch (error) {
      console.log('in-app browser', error);
    }
  }
}
