// A small HTTP client over `fetch`: a base URL, time-outs per phase, bodies
// decoded by content type, and one error type whose kind names the failure.
// Redirects are followed by `fetch` itself (browsers allow about 20, not 5).

import { onUnexpectedError } from '../unexpectedError';
import { decodeJson, formatJson } from './json';
import type { JsonValue } from './json';
import { HttpClientError } from './types';
import type { HttpErrorKind, HttpResponse, Oversize } from './types';

export const DEFAULT_TIMEOUT_MS = 10_000;
/** Bodies above this are not read: decoding one blocks the UI thread for a noticeable time. */
export const MAX_BODY_BYTES = 1024 * 1024;

export interface HttpClientOptions {
  baseUrl: string;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Added to the wait for the headers when a request sends a body. */
  sendTimeoutMs?: number;
  /** While the body is read. */
  receiveTimeoutMs?: number;
  /** Content type of request bodies. */
  contentType?: string;
  /** Bodies larger than this are a bad response, read no further. */
  maxBodyBytes?: number;
  /** Replaces the global `fetch` (tests of failures a real socket cannot make). */
  fetch?: typeof fetch;
}

export interface HttpRequest {
  method?: string;
  path: string;
  query?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:/i;

function joinUrl(base: string, path: string): string {
  if (ABSOLUTE_URL.test(path) || base === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isJsonMediaType(contentType: string | null): boolean {
  const media = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    media === 'application/json' || media === 'text/json' || /^[^/]+\/[^/]+\+json$/.test(media)
  );
}

// Node's fetch names TLS failures in the cause's code; browsers (and the
// native shell's WebView) give a bare TypeError for those and for every other
// network failure alike.
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function causeCode(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (typeof cause === 'object' && cause !== null && 'code' in cause) {
    const code = (cause as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

type BodyRead = { bytes: Uint8Array } | { tooLarge: Oversize };

/**
 * Reads the body up to `limit` bytes. A declared length above the limit is
 * refused before reading (unless the body is compressed: the length then
 * counts the compressed bytes); otherwise reading stops at the first chunk
 * past the limit.
 */
async function readCapped(response: Response, limit: number): Promise<BodyRead> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (Number.isSafeInteger(declared) && declared > limit && encoding === 'identity') {
    response.body?.cancel().catch(onUnexpectedError);
    return { tooLarge: { limitBytes: limit, sizeBytes: declared, readBytes: 0 } };
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return { bytes: new Uint8Array(0) };
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(onUnexpectedError);
      return { tooLarge: { limitBytes: limit, sizeBytes: null, readBytes: total } };
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return { bytes: chunks[0] };
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes };
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

export class HttpClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly contentType: string;
  private readonly maxBodyBytes: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sendTimeoutMs = options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.contentType = options.contentType ?? 'application/json';
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.fetchImpl = options.fetch;
  }

  get(
    path: string,
    options: Omit<HttpRequest, 'path' | 'method' | 'body'> = {},
  ): Promise<HttpResponse> {
    return this.request({ ...options, path, method: 'GET' });
  }

  /** Resolves with a 2xx response; rejects with `HttpClientError` for every failure. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(joinUrl(this.baseUrl, request.path));
    } catch (error) {
      throw new HttpClientError('unknown', `Invalid URL: ${describe(error)}`, { cause: error });
    }
    for (const [key, value] of Object.entries(request.query ?? {}))
      url.searchParams.append(key, value);

    const external = request.signal;
    if (external?.aborted) throw new HttpClientError('cancelled', 'The request was cancelled');
    const controller = new AbortController();
    const onAbort = (): void => controller.abort();
    external?.addEventListener('abort', onAbort, { once: true });

    let expired: HttpErrorKind | null = null;
    let expiredAfterMs = 0;
    // Each wait races this promise as well as aborting the fetch: a fetch
    // replacement that ignores the abort signal (a native HTTP bridge) still
    // ends at the time-out.
    let expire: (error: Error) => void = () => {};
    const expiry = new Promise<never>((_, reject) => {
      expire = reject;
    });
    // The waits that race it report the time-out; this only keeps the promise
    // itself from counting as an unhandled rejection.
    expiry.catch(() => undefined);
    const arm = (kind: HttpErrorKind, ms: number): ReturnType<typeof setTimeout> =>
      setTimeout(() => {
        expired = kind;
        expiredAfterMs = ms;
        controller.abort();
        expire(new Error(`${kind} after ${ms} ms`));
      }, ms);

    const hasBody = request.body !== undefined;
    // fetch does not say when the connection stood and the body went out, so
    // with a body the wait for the headers gets both limits and is a send time-out.
    let timer = hasBody
      ? arm('sendTimeout', this.connectTimeoutMs + this.sendTimeoutMs)
      : arm('connectionTimeout', this.connectTimeoutMs);

    const fail = (error: unknown): HttpClientError => {
      if (expired !== null) {
        return new HttpClientError(expired, `${expired} after ${expiredAfterMs} ms`, {
          cause: error,
        });
      }
      if (external?.aborted || (error instanceof Error && error.name === 'AbortError')) {
        return new HttpClientError('cancelled', 'The request was cancelled', { cause: error });
      }
      if (error instanceof TypeError) {
        // A browser cannot tell a bad certificate from any other failed
        // connection: both arrive as this TypeError, so the kind is the latter
        // unless the runtime names a certificate code (Node does).
        const kind = CERTIFICATE_CODE.test(causeCode(error)) ? 'badCertificate' : 'connectionError';
        return new HttpClientError(kind, describe(error), { cause: error });
      }
      return new HttpClientError('unknown', describe(error), { cause: error });
    };

    try {
      let response: Response;
      try {
        const doFetch = this.fetchImpl ?? fetch;
        response = await Promise.race([
          doFetch(url, {
            method: request.method ?? 'GET',
            headers: hasBody ? { 'content-type': this.contentType } : undefined,
            body: request.body,
            signal: controller.signal,
            redirect: 'follow',
          }),
          expiry,
        ]);
      } catch (error) {
        throw fail(error);
      }
      clearTimeout(timer);
      timer = arm('receiveTimeout', this.receiveTimeoutMs);

      let body: BodyRead;
      try {
        body = await Promise.race([readCapped(response, this.maxBodyBytes), expiry]);
      } catch (error) {
        throw fail(error);
      }
      clearTimeout(timer);

      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const { status } = response;
      if ('tooLarge' in body) {
        const { sizeBytes, limitBytes } = body.tooLarge;
        throw new HttpClientError(
          'badResponse',
          `Body of ${url.pathname} is ${sizeBytes ?? `more than ${limitBytes}`} bytes (limit ${limitBytes}), status ${status}`,
          { response: { status, data: null, headers }, oversize: body.tooLarge },
        );
      }
      // The status decides before the body: an error status is a bad response
      // whatever its body, which is decoded when it can be and kept as text otherwise.
      const accepted = status >= 200 && status <= 299;
      const text = new TextDecoder('utf-8').decode(body.bytes);
      let data: JsonValue = text;
      if (isJsonMediaType(response.headers.get('content-type'))) {
        try {
          data = text.length === 0 ? null : decodeJson(text);
        } catch (error) {
          if (accepted) {
            throw new HttpClientError('unknown', `Invalid JSON body: ${describe(error)}`, {
              response: { status, data: text, headers },
              cause: error,
            });
          }
        }
      }

      const result: HttpResponse = { status, data, headers };
      if (!accepted) {
        throw new HttpClientError(
          'badResponse',
          `Status ${status} for ${url.pathname}: ${formatJson(data).slice(0, 200)}`,
          { response: result },
        );
      }
      return result;
    } finally {
      clearTimeout(timer);
      external?.removeEventListener('abort', onAbort);
    }
  }
}
