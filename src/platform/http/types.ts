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

/** A body that was not read because it exceeds the client's limit. */
export interface Oversize {
  limitBytes: number;
  /** The declared length, when the answer gave one; otherwise unknown. */
  sizeBytes: number | null;
  /** How much was read before reading stopped. */
  readBytes: number;
}

export class HttpClientError extends Error {
  override name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  /** The response, for a bad status or a body that could not be decoded. */
  readonly response: HttpResponse | null;
  /** Set when the body was too large to read. */
  readonly oversize: Oversize | null;

  constructor(
    kind: HttpErrorKind,
    message: string,
    options: { response?: HttpResponse | null; oversize?: Oversize | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.response = options.response ?? null;
    this.oversize = options.oversize ?? null;
  }

  override toString(): string {
    return `HttpClientError(${this.kind}: ${this.message})`;
  }
}
