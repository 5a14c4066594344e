// Whether requests reach their server, told by the HTTP client itself: a request that gets any
// answer proves the way open, one that gets none (no network, the server down) proves it closed.
import type { HttpClient, HttpRequest, HttpResponse } from "./http";

/** A request that got no answer at all: the device is offline or the server cannot be reached. */
export class NetworkUnavailable extends Error {
  constructor(cause: unknown) {
    super("离线", { cause });
    this.name = "NetworkUnavailable";
  }
}

export interface ConnectivitySink {
  /** A request got an answer (whatever its status). */
  answered(): void;
  /** A request got no answer. */
  unreachable(): void;
}

/** An HTTP client that reports to `sink` and turns a missing answer into `NetworkUnavailable`. */
export class ConnectivityWatchingHttp implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly sink: ConnectivitySink,
  ) {}

  get followsRedirects(): boolean {
    return this.inner.followsRedirects;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.inner.send(request);
    } catch (error) {
      // A request the app itself cancelled says nothing about the network.
      if (error instanceof Error && error.name === "AbortError") throw error;
      this.sink.unreachable();
      throw new NetworkUnavailable(error);
    }
    this.sink.answered();
    return response;
  }
}
