/*
 * Sends a GET through fetch and returns the status and body text; an HTTP error status such as 404
 * resolves rather than rejects.
 */
import type { NativeHttp, NativeHttpResponse } from './native-http';

/** Browser mode and the simulated device: the web view's fetch. */
export class BrowserNativeHttp implements NativeHttp {
  async get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse> {
    const response = await fetch(withQuery(url, params), { method: 'GET', headers });
    return { status: response.status, data: await response.text() };
  }
}

function withQuery(url: string, params: Record<string, string>): string {
  const address = new URL(url);
  // set replaces a parameter of the same name already in the address: ?a=1 with a given as 2
  // becomes ?a=2.
  for (const [key, value] of Object.entries(params)) address.searchParams.set(key, value);
  return address.toString();
}
