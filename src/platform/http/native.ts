// A `fetch` over Capacitor's native HTTP that hands back the body's bytes as
// they came. Capacitor's own fetch patch parses a JSON body natively and
// serialises it again, which turns the fraction 2.0 into 2 and rounds 64-bit
// integers; asking for an array buffer keeps the text exact for our reader.

import { CapacitorHttp } from '@capacitor/core';

// Statuses whose response may carry no body.
const NULL_BODY = new Set([101, 204, 205, 304]);

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

export const nativeFetch: typeof fetch = async (input, init) => {
  let answer: Awaited<ReturnType<typeof CapacitorHttp.request>>;
  try {
    answer = await CapacitorHttp.request({
      url: urlOf(input),
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      data: typeof init?.body === 'string' ? init.body : undefined,
      responseType: 'arraybuffer',
    });
  } catch (error) {
    // A browser's fetch fails with a TypeError; so does this one, with the
    // native error as its cause (the client reads a certificate failure from it).
    throw new TypeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  const { data, status } = answer;
  const body = NULL_BODY.has(status)
    ? null
    : typeof data === 'string'
      ? base64ToBytes(data)
      : new TextEncoder().encode(data === undefined || data === null ? '' : JSON.stringify(data));
  return new Response(body, { status, headers: answer.headers });
};
