export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** Address of the answer: differs from the request's when the platform followed a redirect. */
  url: string;
  /** True when the platform followed a redirect itself. */
  redirected: boolean;
}

/** HTTP client of the app. */
export interface HttpClient {
  /**
   * True when the platform follows redirects itself (browsers hide the target of a manual redirect),
   * false when 301/302 answers come back with their "location" header.
   */
  readonly followsRedirects: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
}
