import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deferredAdapter } from '../deferred-adapter';
import { BrowserNativeHttp } from './browser-native-http';
import type { NativeHttp } from './native-http';

/**
 * Capacitor's native client in the installed app, the web view's fetch elsewhere. Chosen here rather
 * than among the start-up providers: only the venue picker needs it.
 */
export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? deferredAdapter(() => import('./capacitor-native-http').then((m) => m.CapacitorNativeHttp))
      : new BrowserNativeHttp(),
});
