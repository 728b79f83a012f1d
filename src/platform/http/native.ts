// The `fetch` that brings a body to the client as its exact bytes inside the
// native shell. Capacitor's bridge script replaces `fetch` there before any
// page script runs: a GET to another origin is sent to
// `<app origin>/_capacitor_http_interceptor_?u=<address>`, which the shell's
// WebView answers itself by making the request natively and streaming the
// body as it came, with the real status and content type. Every other method
// goes through the CapacitorHttp plugin instead, which parses a JSON body
// natively (2.0 comes back as 2, 64-bit integers rounded) and reads any other
// body line by line as text, so only GET is let through here.

export const nativeFetch: typeof fetch = (input, init) => {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'GET') {
    return Promise.reject(
      new RangeError(`${method} requests do not keep their body exact in the native shell`),
    );
  }
  return globalThis.fetch(input, init);
};
