// Browser tests against the built app in the simulated device, in Debian's
// Chromium (on PATH or in CHROMIUM_PATH); no browser is ever downloaded.
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import type { ShellOptions } from './e2e/support';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 4173);
// Another build folder than dist/ (to test a build made elsewhere).
const outDir = process.env.E2E_OUT_DIR ? ` --outDir ${process.env.E2E_OUT_DIR}` : '';

export default defineConfig<ShellOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME
    ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The same tests on the web twins of every port and in phone mode, where
  // the app takes its native branches through Capacitor's Android bridge
  // script; a test about a web twin alone is tagged @browser, one about what
  // only a phone has (its built-in plugins) @phone.
  projects: [
    { name: 'browser', use: { shell: 'browser' }, grepInvert: /@phone/ },
    { name: 'phone', use: { shell: 'android' }, grepInvert: /@browser/ },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
