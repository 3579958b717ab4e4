export interface HttpResponse {
  status: number;
  /** Header look-up by lower-case name; null when absent. */
  header(name: string): string | null;
  /** The whole body, as received. */
  bytes: Uint8Array;
}

export interface HttpGetOptions {
  /** The request fails with a timeout error once this many milliseconds have passed. */
  timeoutMs: number;
}

export interface HttpModule {
  /** A GET without extra headers; resolves once the whole body has arrived. Transport errors reject. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
