import { CapacitorHttp } from '@capacitor/core';
import type { NativeHttp, NativeHttpResponse } from './native-http';

/** The installed app: Capacitor's native HTTP client, which no CORS rule stops. */
export class CapacitorNativeHttp implements NativeHttp {
  async get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse> {
    const response = await CapacitorHttp.get({ url, params, headers, responseType: 'text' });
    const data = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, data };
  }
}
