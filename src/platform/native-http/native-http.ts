import { InjectionToken } from '@angular/core';
import { BrowserNativeHttp } from './browser-native-http';

export interface NativeHttpResponse {
  status: number;
  /** The body as text. */
  data: string;
}

/** A GET outside the web view's rules (on a phone the request is made natively). */
export interface NativeHttp {
  get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse>;
}

// The web view's fetch unless the installed app's providers say otherwise; made only when the picker needs it.
export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp', {
  providedIn: 'root',
  factory: () => new BrowserNativeHttp(),
});
