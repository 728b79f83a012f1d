// The HTTP port: a small client over `fetch` and the JSON it decodes.

export { HttpClient, DEFAULT_TIMEOUT_MS } from './client';
export type { HttpClientOptions, HttpRequest } from './client';
export { HttpClientError } from './types';
export type { HttpErrorKind, HttpResponse } from './types';
export { JsonFraction, decodeJson, formatJson, isJsonInteger, isJsonObject } from './json';
export type { JsonObject, JsonValue } from './json';
