// Which powers an embedded document gets. Scripts and popups always; top
// navigation never. Its own origin only when that origin is not the app's:
// a document of the app's origin holding both scripts and its origin could
// reach into the app and lift its own sandbox.

export const BASE_SANDBOX = 'allow-scripts allow-popups';

/** The origin of `src` read against `base`, or null when it has none (bad URL, data:, about:). */
function originOf(src: string, base: string): string | null {
  try {
    const url = new URL(src, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The `sandbox` attribute for a document at `src` shown inside an app whose
 * address is `appHref`. An address whose origin cannot be told gets the
 * narrower set.
 */
export function sandboxFor(src: string, appHref: string): string {
  const documentOrigin = originOf(src, appHref);
  const appOrigin = originOf(appHref, appHref);
  if (documentOrigin === null || appOrigin === null || documentOrigin === appOrigin)
    return BASE_SANDBOX;
  return `${BASE_SANDBOX} allow-same-origin`;
}
