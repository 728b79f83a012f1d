// What the device keeps while the app is closed and launched again: the page
// reloads (a fresh process), so the device state waits in sessionStorage for
// the next start, which takes it and removes it.

const KEY = 'vormelDevHost.relaunch';

export function saveForRelaunch(snapshot: unknown): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(snapshot));
  } catch {
    // No session storage (private mode, a sandbox): the relaunch starts from a fresh device.
  }
}

/** The snapshot a relaunch left, once; null when there is none or it is unreadable. */
export function takeRelaunchSnapshot(): unknown {
  try {
    const text = sessionStorage.getItem(KEY);
    if (text === null) return null;
    sessionStorage.removeItem(KEY);
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The page's address with phone mode (`?shell=android`) switched on or off, all else kept. */
export function addressInShell(href: string, phone: boolean): string {
  const url = new URL(href);
  if (phone) url.searchParams.set('shell', 'android');
  else url.searchParams.delete('shell');
  return url.toString();
}
