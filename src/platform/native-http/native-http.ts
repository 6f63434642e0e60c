export interface NativeHttpResponse {
  status: number;
  /** The body as text. */
  data: string;
}

/** A GET outside the web view's rules (on a phone the request is made natively). */
export interface NativeHttp {
  get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse>;
}
