/*
 * Checks how the base URL of the remote record is chosen from the build setting, the page's
 * address and the `WEBVIEW_SERVER_URL` global. The value is worked out on each read, so a test
 * stubs its surroundings first and reads afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from './settings';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the remote record base URL', () => {
  it.each([
    ['a browser page', 'http://127.0.0.1:4224', undefined, 'http://127.0.0.1:4224'],
    [
      'a browser page whose origin a stray global names',
      'http://127.0.0.1:4224',
      'http://127.0.0.1:9999',
      'http://127.0.0.1:4224',
    ],
    [
      'the shell at 127.0.0.1',
      'http://127.0.0.1:4224',
      'http://127.0.0.1:4224',
      'http://localhost:4224',
    ],
    [
      'the shell at localhost',
      'http://localhost:5224',
      'http://localhost:5224',
      'http://127.0.0.1:5224',
    ],
    [
      'the shell at another address',
      'http://10.0.0.7:5224',
      'http://10.0.0.7:5224',
      'http://localhost:5224',
    ],
  ])(
    'defaults, in %s, to the dev server as that page reaches it',
    (_, page, serverUrl, expected) => {
      vi.stubGlobal('location', new URL(page));
      vi.stubGlobal('WEBVIEW_SERVER_URL', serverUrl);
      expect(settings.remoteConfigBaseUrl).toBe(expected);
    },
  );

  it('is the build setting when there is one, in the shell too', () => {
    // The spaces around the value show that it is trimmed.
    vi.stubEnv('VITE_REMOTE_CONFIG_BASE_URL', ' https://config.example.com ');
    vi.stubGlobal('location', new URL('https://localhost'));
    vi.stubGlobal('WEBVIEW_SERVER_URL', 'https://localhost');
    expect(settings.remoteConfigBaseUrl).toBe('https://config.example.com');
  });
});
