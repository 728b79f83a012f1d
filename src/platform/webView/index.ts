// The embedded web view port: a sandboxed document with JavaScript and a
// page-finished event.

export { WebView } from './WebView';
export type { WebViewProps } from './WebView';
export { BASE_SANDBOX, sandboxFor } from './sandbox';
