import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import type { PushObject, PushOptions, PushPlugin, PushRegistration } from './push-plugin';

/**
 * The installed app, through @capacitor/push-notifications: FCM on Android, APNs on iOS. The
 * plugin takes the sender id from the project's google-services.json and the icon and
 * presentation from the native project, so the options only document what this build expects.
 */
@Injectable()
export class CapacitorPushPlugin implements PushPlugin {
  init(_options: PushOptions): PushObject {
    const registration = new Observable<PushRegistration>((subscriber) => {
      const handle = PushNotifications.addListener('registration', (token) =>
        subscriber.next({ registrationId: token.value }),
      );
      return () => void handle.then((listener) => listener.remove());
    });
    void this.#register();
    return { registration };
  }

  async #register(): Promise<void> {
    try {
      // Android 13+ and iOS show no notification without the user's consent; without it there is no token either.
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        ({ receive } = await PushNotifications.requestPermissions());
      if (receive !== 'granted') return;
      await PushNotifications.register();
    } catch (error) {
      console.log('push: registration not started', error instanceof Error ? error.message : String(error));
    }
  }
}
