// `npm run setup`: installs exactly what package-lock.json names (`npm ci`),
// but only when node_modules does not hold that already. `npm ci` deletes
// node_modules first, which pulls the files from under a running dev server
// (it then answers 504 until restarted); skipping an install that would change
// nothing makes `npm run setup && npm test` safe beside a running `npm start`.
// Uses nothing but Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Why node_modules differs from the lockfile, or null when it holds exactly that. */
function differs() {
  if (!existsSync('node_modules/.package-lock.json')) return 'nothing installed yet';
  const locked = readJson('package-lock.json');
  const installed = readJson('node_modules/.package-lock.json').packages ?? {};
  const manifest = readJson('package.json');
  const root = locked.packages?.[''] ?? {};
  for (const field of ['dependencies', 'devDependencies']) {
    if (JSON.stringify(root[field] ?? {}) !== JSON.stringify(manifest[field] ?? {}))
      return `package.json's ${field} differ from package-lock.json`;
  }
  for (const [path, entry] of Object.entries(locked.packages ?? {})) {
    if (path === '') continue;
    const have = installed[path];
    // npm leaves out optional packages of other platforms.
    if (have === undefined) {
      if (entry.optional === true) continue;
      return `${path} is missing`;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity)
      return `${path} is ${have.version}, the lockfile names ${entry.version}`;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in (locked.packages ?? {}))) return `${path} is not in the lockfile`;
  }
  return null;
}

const reason = differs();
if (reason === null) {
  console.log('node_modules matches package-lock.json: nothing to install.');
} else {
  console.log(`Installing (${reason}). A running dev server needs a restart afterwards.`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    shell: process.platform === 'win32',
  });
  process.exitCode = result.status ?? 1;
}
