// The share port: hands an exported file to Android's share sheet.
//
// `SharePlugin` is the shape of the `Share` plugin of `@capacitor/share` as
// its Android side answers (read in its SharePlugin.java): `share` resolves
// with `{ activityType }`, the package name of the app the user picked ("" when
// Android does not tell), and rejects with the message "Share canceled" when
// the user closed the sheet without picking one. Both twins speak it; the port
// turns the answer into a `ShareOutcome` and never rejects.

export interface ShareOptions {
  /** The subject line, for targets that have one (e-mail). */
  title?: string;
  text?: string;
  url?: string;
  /** `file://` URLs of the files to share. */
  files?: string[];
  /** The share sheet's title (Android only). */
  dialogTitle?: string;
}

export interface ShareResult {
  /** The package of the app that received the share, or "". */
  activityType?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}

export type ShareOutcome =
  /** `target` is the receiving app's package name, or "" when Android did not say. */
  | { readonly status: 'shared'; readonly target: string }
  | { readonly status: 'cancelled' }
  /** `error` is the failure's text, as written to the debug log. */
  | { readonly status: 'failed'; readonly error: string };
