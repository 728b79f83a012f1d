// The embedded web view: a sandboxed iframe that fills its box and reports
// when its document has finished loading.

import { sandboxFor } from './sandbox';

export interface WebViewProps {
  /** The address requested with an ordinary GET. */
  src: string;
  /** Names the embedded document for assistive technology. */
  title: string;
  /**
   * After each document load has finished, with the address requested: a
   * sandboxed document's own location cannot be read from outside.
   */
  onPageFinished?: (url: string) => void;
}

const FILL = { display: 'block', width: '100%', height: '100%', border: '0' } as const;

function appHref(): string {
  return typeof location !== 'undefined' ? location.href : 'about:blank';
}

export function WebView({ src, title, onPageFinished }: WebViewProps) {
  // A new address gets a new element: the sandbox of a frame is fixed before
  // its first navigation, never changed under a loaded document.
  return (
    <iframe
      key={src}
      sandbox={sandboxFor(src, appHref())}
      src={src}
      title={title}
      referrerpolicy="strict-origin-when-cross-origin"
      style={FILL}
      onLoad={() => onPageFinished?.(src)}
    />
  );
}
