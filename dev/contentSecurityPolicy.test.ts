/*
 * Runs withPolicy over a small page and reads the policy back out of the HTML it returns. The
 * cases cover the exact policy text, the hosts taken from the environment values and the error for
 * a base that does not parse as a URL. The plugin wrapper around withPolicy is not run.
 */
import { describe, expect, it } from 'vitest';
import { withPolicy } from './contentSecurityPolicy';

const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <script>alert(1)</script>
    <meta charset="UTF-8" />
    <style>p{color:red}</style>
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body></body>
</html>`;

/**
 * Falls back to an empty string, so a missing meta element shows up as a failed comparison.
 */
const policyOf = (html: string): string =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1] ?? '';

describe('withPolicy', () => {
  it('puts the policy first in <head>, with the hashes of the inline script and style only', () => {
    const html = withPolicy(PAGE, {});
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    expect(policyOf(html)).toBe(
      "default-src 'self'; " +
        "script-src 'self' 'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='; " +
        "style-src 'self' 'sha256-p0bF+un5yUb9MBO6xRb8kPHlY2BdpHVtLiFkDrZPF64='; " +
        "img-src 'self' data:; connect-src 'self'; frame-src 'self'; " +
        "object-src 'none'; base-uri 'none'",
    );
  });

  it('lets the app reach the configured hosts by their origin', () => {
    const policy = policyOf(
      withPolicy(PAGE, {
        VITE_REMOTE_CONFIG_BASE_URL: ' https://config.example.com/base/ ',
        VITE_AGREEMENT_BASE_URL: 'https://www.example.com:8443',
      }),
    );
    // The semicolon right after the host proves that the spaces and the /base/ path were dropped.
    expect(policy).toContain("connect-src 'self' https://config.example.com;");
    expect(policy).toContain('frame-src https://www.example.com:8443;');
  });

  it('stops the build for a base that is not an absolute address', () => {
    expect(() => withPolicy(PAGE, { VITE_AGREEMENT_BASE_URL: 'www.example.com' })).toThrow(
      /VITE_AGREEMENT_BASE_URL/,
    );
  });
});
