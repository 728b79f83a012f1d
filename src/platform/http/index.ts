// The HTTP port: a small client over `fetch` and the JSON it decodes.

import { isNativeShell } from '../runtime';
import { nativeFetch } from './native';

export { HttpClient, DEFAULT_TIMEOUT_MS, MAX_BODY_BYTES } from './client';
export type { HttpClientOptions, HttpRequest } from './client';
export { HttpClientError } from './types';
export type { HttpErrorKind, HttpResponse, Oversize } from './types';
export { JsonFraction, decodeJson, formatJson, isJsonInteger, isJsonObject } from './json';
export type { JsonObject, JsonValue } from './json';

/**
 * The `fetch` for requests whose body must arrive to the byte: inside the
 * native shell one that lets only GET through (see ./native), elsewhere the
 * browser's own (`undefined`: the client's default).
 */
export function exactBodyFetch(): typeof fetch | undefined {
  return isNativeShell() ? nativeFetch : undefined;
}
