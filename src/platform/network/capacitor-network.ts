/*
 * Answers from Capacitor's Network plugin and narrows its status changes to returns from offline
 * to online.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from './network';

/** The installed app: Capacitor's Network plugin. */
export class CapacitorNetwork implements Network {
  async isConnected(): Promise<boolean> {
    try {
      return (await NetworkPlugin.getStatus()).connected;
    } catch (error) {
      console.log('network: no status', error);
      return true;
    }
  }

  async onConnected(listener: () => void): Promise<void> {
    // A status that cannot be read counts as connected, so a first event saying connected is then
    // not reported as a return.
    let connected = await this.isConnected();
    await NetworkPlugin.addListener('networkStatusChange', (status) => {
      const returned = status.connected && !connected;
      connected = status.connected;
      if (returned) listener();
    });
  }
}
