// Runs every benchmark: the script log store (Node), the initial JavaScript
// size and the start-up figures (Chromium).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { measureBundle, printBundle } from './bundleSize.mjs';
import { measureStartup, printStartup } from './startup.mjs';

const nodeBenches = readdirSync('bench').filter((f) => f.endsWith('.bench.ts'));
if (nodeBenches.length > 0) {
  const result = spawnSync(
    'npx',
    ['vitest', 'bench', '--run', ...nodeBenches.map((f) => `bench/${f}`)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exitCode = 1;
}
printBundle(await measureBundle());
printStartup(await measureStartup());
