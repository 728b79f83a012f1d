// `npm run setup` against a temporary project with a fake npm: two runs at
// once install once, and a lock left by a run that died is taken over.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Absolute, because the child process runs with the temporary project as its working directory.
 */
const SETUP = resolve(import.meta.dirname, 'setup.mjs');

/**
 * The '' entry repeats the dependencies that beforeEach writes to package.json. If the two
 * differed, setup would find a reason to install on each run, and the waiting run could never
 * report that nothing is left to do.
 */
const LOCKFILE = {
  lockfileVersion: 3,
  packages: {
    '': { dependencies: { left: '1.0.0' } },
    'node_modules/left': { version: '1.0.0', integrity: 'sha512-left' },
  },
};

/** An npm whose `ci` notes its start and end, takes a while, then installs the lockfile. */
const FAKE_NPM = `#!/usr/bin/env node
const fs = require('node:fs');
fs.appendFileSync('npm.log', 'start ' + process.argv.slice(2).join(' ') + '\\n');
setTimeout(() => {
  fs.rmSync('node_modules', { recursive: true, force: true });
  fs.mkdirSync('node_modules');
  const { packages } = JSON.parse(fs.readFileSync('package-lock.json', 'utf8'));
  delete packages[''];
  fs.writeFileSync('node_modules/.package-lock.json', JSON.stringify({ packages }));
  fs.appendFileSync('npm.log', 'end\\n');
}, 800);
`;

let project: string;

// Each test starts without node_modules, like a fresh clone, and with its own lock and npm log.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'vormel-setup-'));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ dependencies: { left: '1.0.0' } }));
  writeFileSync(join(project, 'package-lock.json'), JSON.stringify(LOCKFILE));
  mkdirSync(join(project, 'bin'));
  writeFileSync(join(project, 'bin', 'npm'), FAKE_NPM);
  chmodSync(join(project, 'bin', 'npm'), 0o755);
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * Resolves with the exit code whether or not setup succeeded. It waits for 'close' rather than
 * 'exit', since output may still arrive after the process has ended. The project's bin comes first
 * on PATH, so the fake npm hides the real one.
 */
function runSetup(): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [SETUP], {
      cwd: project,
      env: { ...process.env, PATH: `${join(project, 'bin')}:${process.env.PATH ?? ''}` },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => done({ code, output }));
  });
}

const npmLog = () =>
  existsSync(join(project, 'npm.log'))
    ? readFileSync(join(project, 'npm.log'), 'utf8').trim().split('\n')
    : [];

describe.skipIf(process.platform === 'win32')('npm run setup', () => {
  it('two runs at once on a fresh clone install once; the second waits and finds it done', async () => {
    // Either run may win the lock. The fake install takes 800 ms against a polling interval of 250
    // ms, which gives the loser time to meet the lock and say that it waits.
    const runs = await Promise.all([runSetup(), runSetup()]);
    expect(runs.map((run) => run.code)).toEqual([0, 0]);
    // A single start and end pair proves one install; a second `npm ci` would add its own lines.
    expect(npmLog()).toEqual(['start ci --no-audit --no-fund', 'end']);
    const waited = runs.find((run) => run.output.includes('Waiting for the other npm run setup'));
    expect(waited?.output).toContain('nothing to install');
    expect(existsSync(join(project, '.setup.lock'))).toBe(false);
  });

  it('takes over a lock whose owner is gone, and installs', async () => {
    // A pid that surely ran and ended.
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    // Builds by hand what a killed run leaves behind: the lock directory with a pid that no longer
    // answers a signal, which setup removes before trying again.
    mkdirSync(join(project, '.setup.lock'));
    writeFileSync(join(project, '.setup.lock', 'pid'), String(pid));
    const run = await runSetup();
    expect(run.code).toBe(0);
    expect(run.output).toContain('Taking over .setup.lock');
    expect(npmLog()).toEqual(['start ci --no-audit --no-fund', 'end']);
    expect(existsSync(join(project, '.setup.lock'))).toBe(false);
  });
});
