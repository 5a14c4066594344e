import type { HttpClient, HttpRequest, HttpResponse } from "./http";

async function toResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers,
    body: new Uint8Array(await response.arrayBuffer()),
    url: response.url,
    redirected: response.redirected,
  };
}

/**
 * HTTP over `fetch`. In Node redirects are left to the caller (`manual` shows the location);
 * a browser cannot do that, so there the platform follows them.
 */
export class FetchHttpClient implements HttpClient {
  constructor(readonly followsRedirects: boolean) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: this.followsRedirects ? "follow" : "manual",
    });
    return toResponse(response);
  }
}

export const fetchHttpClientCheck = new FetchHttpClient(false) satisfies HttpClient;
