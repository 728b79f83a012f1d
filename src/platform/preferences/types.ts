// The preferences port: a persistent map of the app's keys (unprefixed) to
// their stored text. Booleans are stored as `true`/`false`, string lists as a
// JSON array of strings, strings as they are.

export interface PreferencesBackend {
  /** Every stored key of the app with its raw text. */
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
