// The HTTP port: responses, failure kinds and the error the client throws.

import type { JsonValue } from './json';

export interface HttpResponse {
  status: number;
  /** JSON bodies decoded (an empty one as null), any other body as UTF-8 text. */
  data: JsonValue;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export class HttpClientError extends Error {
  override name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  /** The response, for a bad status or a body that could not be decoded. */
  readonly response: HttpResponse | null;

  constructor(
    kind: HttpErrorKind,
    message: string,
    options: { response?: HttpResponse | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.response = options.response ?? null;
  }

  override toString(): string {
    return `HttpClientError(${this.kind}: ${this.message})`;
  }
}
