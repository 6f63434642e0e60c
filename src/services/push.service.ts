import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { PUSH_PLUGIN, type PushOptions } from '../platform/push/push-plugin';
import { GatewayLoader } from './gateway-loader';
import { UserService } from './user.service';

/** The small notification icon of the Android app; the resource itself belongs to the native project. */
export const PUSH_ICON = 'ic_launcher.png';

export function pushOptions(senderID: string): PushOptions {
  return {
    android: { icon: PUSH_ICON, senderID },
    ios: { alert: 'true', badge: true, sound: 'false' },
    windows: {},
  };
}

/**
 * Keeps the device's push token in the user's document and in the local record. Incoming
 * messages and registration errors are not handled: the app only makes itself reachable.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  readonly #plugin = inject(PUSH_PLUGIN);
  readonly #gateway = inject(GatewayLoader);
  readonly #srvUser = inject(UserService);

  /**
   * Registers with the push service again and adds one more listener. Listeners stay for the
   * run: the push service may answer after the screen that asked has gone.
   */
  registerPush(): void {
    const push = this.#plugin.init(pushOptions(environment.pushSenderId));
    push.registration.subscribe(({ registrationId }) => void this.#keepToken(registrationId));
  }

  async #keepToken(registrationId: string): Promise<void> {
    try {
      const gateway = await this.#gateway.gateway();
      await gateway.updatUserInfo(this.#srvUser.get(), { deviceToken: registrationId });
    } catch {
      // The gateway has written its diagnostic line (or never arrived); the local record keeps matching the document.
      return;
    }
    const user = this.#srvUser.get();
    user.deviceToken = registrationId;
    this.#srvUser.set(user).catch(() => undefined);
  }
}
