// What the simulated device borrows from the desktop browser it runs in, in
// both modes: its own scope at the dev server's control endpoint, and the
// desktop clipboard.

const SCOPE_COOKIE = 'vormel_dev_scope';

/**
 * Gives this browser its own scope at the dev server's control endpoint
 * before the app's first request, so the side panel's record and fault
 * switches apply to this browser only and it sees every request made here.
 */
export function ensureDevServerScope(): void {
  try {
    if (new RegExp(`(?:^|;\\s*)${SCOPE_COOKIE}=`).test(document.cookie)) return;
    const id = globalThis.crypto?.randomUUID?.();
    if (id !== undefined) document.cookie = `${SCOPE_COOKIE}=${id}; path=/; SameSite=Lax`;
  } catch {
    // No cookies here: the control endpoint hands out a scope on its first use instead.
  }
}

export function writeDesktopClipboard(text: string): void {
  try {
    navigator.clipboard?.writeText(text).catch(() => undefined);
  } catch {
    // The desktop clipboard is a courtesy; the device keeps the text either way.
  }
}
