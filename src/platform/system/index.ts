// System services: leave the app, the clipboard, the task-switcher label, and
// the system back action (Capacitor's backButton, the simulated host's Back key).

import { Emitter } from '../event';
import { isNativeShell } from '../runtime';
import type { SystemHost } from './types';
import { webSystemHost } from './web';

export type { SystemHost } from './types';

let host: SystemHost | Promise<SystemHost> | null = null;

async function currentHost(): Promise<SystemHost> {
  if (host === null) {
    host = isNativeShell() ? import('./native').then((m) => m.nativeSystemHost) : webSystemHost;
  }
  return host;
}

/** Replaces the system implementation (the simulated host, tests). */
export function setSystemHost(next: SystemHost | null): void {
  host = next;
}

export async function minimizeApp(): Promise<void> {
  await (await currentHost()).minimizeApp();
}

export async function exitApp(): Promise<void> {
  await (await currentHost()).exitApp();
}

export async function writeClipboard(text: string): Promise<void> {
  await (await currentHost()).writeClipboard(text);
}

/**
 * The label of the app in the system's task switcher. Android takes it from
 * the activity; the document title is what a WebView or a browser tab shows.
 */
export function setTaskSwitcherLabel(label: string): void {
  if (typeof document !== 'undefined') document.title = label;
}

const backRequests = new Emitter('the back action');
let nativeBackStarted = false;

/** Calls `listener` on every system back action; returns the unsubscribe. */
export function onDidRequestBack(listener: () => void): () => void {
  return backRequests.event(listener);
}

/** The system back action (the simulated host's Back key, tests). */
export function requestBack(): void {
  backRequests.fire();
}

/** On a phone, routes Capacitor's hardware back button to `requestBack`. */
export async function startNativeBackButton(): Promise<void> {
  if (nativeBackStarted || !isNativeShell()) return;
  nativeBackStarted = true;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => requestBack());
}
