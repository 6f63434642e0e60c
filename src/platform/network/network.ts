import { InjectionToken } from '@angular/core';

/** Whether the phone has a network connection, and word when it gets one back. */
export interface Network {
  /** True while the phone has a connection (also when the platform cannot tell). */
  isConnected(): Promise<boolean>;
  /** Calls the listener each time the phone goes from no connection to a connection. */
  onConnected(listener: () => void): Promise<void>;
}

export const NETWORK = new InjectionToken<Network>('Network');
