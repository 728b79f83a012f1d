// The system port: leaving the app, the clipboard, and the system back action.

export interface SystemHost {
  /** The task goes to the background and comes back unchanged. */
  minimizeApp(): Promise<void>;
  /** The app closes; launching it again starts afresh. */
  exitApp(): Promise<void>;
  writeClipboard(text: string): Promise<void>;
}
