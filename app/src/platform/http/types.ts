/** One HTTP request. The body, when present, goes out byte for byte. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as given: nothing is escaped or normalised. */
  readonly url: string;
  /**
   * Header names and values sent as given (a Content-Type goes out unchanged, with no charset
   * added); the transport adds only its own connection headers (Host, Content-Length, …).
   */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * Called as the body goes out with the bytes sent so far and the body's length: rising, the
   * last call with every byte sent. Only requests that ask for it pay for the tracking.
   */
  readonly onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** A complete response: the body has been read to its end. */
export interface HttpResponse {
  readonly status: number;
  /** The value of a response header (case-insensitive name), or `undefined` when absent. */
  header(name: string): string | undefined;
  /** The raw body bytes, undecoded; callers pick the charset. */
  readonly body: Uint8Array;
}

/**
 * The HTTP transport. Each `send` is its own exchange: no retries, no time limit (callers that
 * need one race the promise), and a non-2xx status still resolves.
 * Rejects with the transport's own error (no network, refused connection, unknown host).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
