// The HTTP port: a small client over `fetch` and the JSON it decodes.

import { isNativeShell } from '../runtime';

export { HttpClient, DEFAULT_TIMEOUT_MS } from './client';
export type { HttpClientOptions, HttpRequest } from './client';
export { HttpClientError } from './types';
export type { HttpErrorKind, HttpResponse } from './types';
export { JsonFraction, decodeJson, formatJson, isJsonInteger, isJsonObject } from './json';
export type { JsonObject, JsonValue } from './json';

/**
 * The `fetch` for requests whose body must arrive to the byte: the native
 * HTTP layer (loaded on first use) inside the native shell, the browser's
 * own elsewhere (`undefined`: the client's default).
 */
export function exactBodyFetch(): typeof fetch | undefined {
  if (!isNativeShell()) return undefined;
  return (input, init) => import('./native').then(({ nativeFetch }) => nativeFetch(input, init));
}
