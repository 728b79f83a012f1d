// Builds the device's elements around the app's root element. The app's
// element is moved once into the screen and never again, so a change of
// window size only changes styles; the devhost's own UI lives in separate
// containers beside it.

import styles from './frame.module.css';

export interface DeviceFrame {
  host: HTMLElement;
  /** The phone as drawn: its screen and navigation bar, scaled together on short windows. */
  phone: HTMLElement;
  /** Wraps the app's element; made inert while something covers the app. */
  appSlot: HTMLElement;
  /** Layer over the app: launcher, permission screen, floating window. */
  overlay: HTMLElement;
  /** Back and Home: the bar under a drawn phone, the strip under a phone-sized window's screen. */
  navBar: HTMLElement;
  panel: HTMLElement;
}

export interface FrameOptions {
  /** False for `?keys=hidden`: a phone-sized window gives the app the whole viewport. */
  keys: boolean;
}

function div(className: string | undefined, parent: HTMLElement): HTMLElement {
  const element = document.createElement('div');
  if (className !== undefined) element.className = className;
  parent.appendChild(element);
  return element;
}

export function buildFrame(appRoot: HTMLElement, options: FrameOptions): DeviceFrame {
  const host = document.createElement('div');
  host.className = styles.host ?? '';
  host.dataset.vormelDevhost = '';
  if (!options.keys) host.dataset.keys = 'hidden';
  // The phone is no element of the page's structure: what it holds sits in
  // landmarks of its own (the app's, the keys' navigation, the device's
  // screens), and a named group around them would hide them from the
  // landmark checks as one block of content outside every landmark.
  const device = div(styles.device, host);
  device.dataset.devicePhone = '';
  const phone = div(styles.phone, device);
  const screen = div(styles.screen, phone);
  const appSlot = div(styles.appSlot, screen);
  const overlay = div(styles.overlay, screen);
  overlay.dataset.deviceOverlay = '';
  const navBar = document.createElement('nav');
  navBar.className = styles.navBar ?? '';
  navBar.setAttribute('aria-label', 'Device keys');
  phone.appendChild(navBar);
  const panel = document.createElement('aside');
  panel.className = styles.panel ?? '';
  panel.setAttribute('aria-label', 'Device host panel');
  host.appendChild(panel);

  const parent = appRoot.parentNode ?? document.body;
  parent.insertBefore(host, appRoot);
  appSlot.appendChild(appRoot);
  // The app measures this element as its screen: it must be exactly the screen's size,
  // whatever the page's own styles give it for a full-viewport start.
  Object.assign(appRoot.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    margin: '0',
    boxSizing: 'border-box',
  });
  return { host, phone, appSlot, overlay, navBar, panel };
}

/**
 * Keeps the app's element inert exactly while `covered()` (the launcher, the
 * permission screen, a share sheet, a video over the app). Inert takes the
 * focus from the app, and the covering screen takes its own focus with it
 * when it goes. When the app is uncovered and the focus has come to rest
 * nowhere, it goes back to the app's element that had it, as a WebView
 * coming to the front again keeps its focused element. A focus that the app
 * moved itself, or that went to the keys or the side panel, stays there.
 */
export function followCover(frame: DeviceFrame, covered: () => boolean): () => void {
  let focusBefore: Element | null = null;
  return () => {
    const inert = covered();
    if (inert === frame.appSlot.hasAttribute('inert')) return;
    const active = document.activeElement;
    if (inert) {
      focusBefore = active !== null && frame.appSlot.contains(active) ? active : null;
      frame.appSlot.toggleAttribute('inert', true);
      return;
    }
    frame.appSlot.toggleAttribute('inert', false);
    const before = focusBefore;
    focusBefore = null;
    if (!(before instanceof HTMLElement)) return;
    // After the app's own reaction to the cover going (a microtask).
    setTimeout(() => {
      const now = document.activeElement;
      if (frame.appSlot.hasAttribute('inert') || !before.isConnected) return;
      if (now === null || now === document.body) before.focus();
    }, 0);
  };
}
