// `npm run setup`: installs exactly what package-lock.json names (`npm ci`),
// but only when node_modules does not hold that already. `npm ci` deletes
// node_modules first, which pulls the files from under a running dev server
// (it then answers 504 until restarted); skipping an install that would change
// nothing makes `npm run setup && npm test` safe beside a running `npm start`.
//
// Two runs at once (the quick start's two terminals on a fresh clone) would
// both find nothing installed and run `npm ci` over each other. The check and
// the install therefore happen under a lock, the directory `.setup.lock` (an
// atomic mkdir) holding the owner's pid: a second run waits for it, then
// checks again and finds the tree installed. A lock whose owner has died is
// taken over. Uses nothing but Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const LOCK = '.setup.lock';
const OWNER = `${LOCK}/pid`;
const POLL_MS = 250;

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** The pid in the lock, or null while its owner has not written it yet (or it is unreadable). */
function lockOwner() {
  try {
    const pid = Number.parseInt(readFileSync(OWNER, 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return error.code === 'EPERM';
  }
}

/** Takes the lock, waiting while another live run holds it. */
async function acquireLock() {
  let told = false;
  let ownerless = 0;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(OWNER, String(process.pid));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const owner = lockOwner();
    // A lock without a pid for long is left over from a run that died
    // between the mkdir and the write.
    ownerless = owner === null ? ownerless + 1 : 0;
    if ((owner !== null && !alive(owner)) || ownerless * POLL_MS > 5000) {
      console.log(`Taking over ${LOCK} from a setup that is no longer running.`);
      rmSync(LOCK, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      told = true;
      console.log(
        `Waiting for the other npm run setup${owner === null ? '' : ` (pid ${owner})`} to finish...`,
      );
    }
    await sleep(POLL_MS);
  }
}

function releaseLock() {
  if (lockOwner() === process.pid) rmSync(LOCK, { recursive: true, force: true });
}

await acquireLock();
try {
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
} finally {
  releaseLock();
}
