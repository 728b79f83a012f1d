// A small HTTP client over `fetch`: a base URL, time-outs per phase, bodies
// decoded by content type, and one error type whose kind names the failure.
// Redirects are followed by `fetch` itself (browsers allow about 20, not 5).

import { decodeJson, formatJson } from './json';
import type { JsonValue } from './json';
import { HttpClientError } from './types';
import type { HttpErrorKind, HttpResponse } from './types';

export const DEFAULT_TIMEOUT_MS = 10_000;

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

// Node's fetch names TLS failures in the cause's code; browsers give a bare
// TypeError for those and for every other network failure alike.
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;
// What Android's HTTP stack says of a certificate it refuses (native HTTP).
const CERTIFICATE_MESSAGE = /SSL|certif|CertPath|trust anchor/i;

function causeMessage(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause.message : '';
}

function causeCode(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (typeof cause === 'object' && cause !== null && 'code' in cause) {
    const code = (cause as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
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
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sendTimeoutMs = options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.contentType = options.contentType ?? 'application/json';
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
        const kind =
          CERTIFICATE_CODE.test(causeCode(error)) || CERTIFICATE_MESSAGE.test(causeMessage(error))
            ? 'badCertificate'
            : 'connectionError';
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

      let bytes: ArrayBuffer;
      try {
        bytes = await Promise.race([response.arrayBuffer(), expiry]);
      } catch (error) {
        throw fail(error);
      }
      clearTimeout(timer);

      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const text = new TextDecoder('utf-8').decode(bytes);
      let data: JsonValue;
      if (isJsonMediaType(response.headers.get('content-type'))) {
        try {
          data = text.length === 0 ? null : decodeJson(text);
        } catch (error) {
          throw new HttpClientError('unknown', `Invalid JSON body: ${describe(error)}`, {
            response: { status: response.status, data: text, headers },
            cause: error,
          });
        }
      } else {
        data = text;
      }

      const result: HttpResponse = { status: response.status, data, headers };
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError(
          'badResponse',
          `Status ${response.status} for ${url.pathname}: ${formatJson(data).slice(0, 200)}`,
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
