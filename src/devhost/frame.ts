// Builds the device's elements around the app's root element. The app's
// element is moved once into the screen and never again, so a change of
// window size only changes styles; the devhost's own UI lives in separate
// containers beside it.

import styles from './frame.module.css';

export interface DeviceFrame {
  host: HTMLElement;
  /** Wraps the app's element; made inert while something covers the app. */
  appSlot: HTMLElement;
  /** Layer over the app: launcher, permission screen, floating window, keys. */
  overlay: HTMLElement;
  navBar: HTMLElement;
  panel: HTMLElement;
}

function div(className: string | undefined, parent: HTMLElement): HTMLElement {
  const element = document.createElement('div');
  if (className !== undefined) element.className = className;
  parent.appendChild(element);
  return element;
}

export function buildFrame(appRoot: HTMLElement): DeviceFrame {
  const host = document.createElement('div');
  host.className = styles.host ?? '';
  host.dataset.vormelDevhost = '';
  const device = div(styles.device, host);
  device.setAttribute('role', 'group');
  device.setAttribute('aria-label', 'Simulated phone');
  const screen = div(styles.screen, device);
  const appSlot = div(styles.appSlot, screen);
  const overlay = div(styles.overlay, screen);
  const navBar = div(styles.navBar, device);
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
  return { host, appSlot, overlay, navBar, panel };
}
