import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** The options the push service is started with, one record per platform. */
export interface PushOptions {
  android: { icon: string; senderID: string };
  ios: { alert: string; badge: boolean; sound: string };
  windows: Record<string, never>;
}

/** What the push service reports after registering the device. */
export interface PushRegistration {
  registrationId: string;
}

export interface PushObject {
  /** Each id the push service hands out for this device, from this start on. */
  readonly registration: Observable<PushRegistration>;
}

/** The push service on the device. Registration failures give no event. */
export interface PushPlugin {
  /** Starts (again) the registration with the push service. */
  init(options: PushOptions): PushObject;
}

export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PushPlugin');
