// The design's colours live in one place, the custom properties `index.html`
// defines on the app's root: pages and dialogs name them, never write a hex
// literal, and every name they use is one that is defined (in `index.html`,
// by the screen module at run time, or locally by the module itself): a
// misspelt `var()` silently drops the colour.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const SCREENS = ['src/pages', 'src/utils'];
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const USE = /var\(\s*(--[\w-]+)/g;
const DEFINITION = /(--[\w-]+)\s*:/g;

function screenFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return screenFiles(path);
    return /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** `file:line text` for every match of `pattern` in the text. */
function findings(path: string, text: string, pattern: RegExp): string[] {
  return text
    .split('\n')
    .flatMap((line, index) =>
      [...line.matchAll(pattern)].map((match) => `${path}:${index + 1} ${match[0]}`),
    );
}

function hexLiterals(path: string, text: string): string[] {
  return findings(path, text, HEX);
}

function undefinedNames(path: string, text: string, defined: ReadonlySet<string>): string[] {
  return [...text.matchAll(USE)]
    .map((match) => match[1] ?? '')
    .filter((name) => !defined.has(name))
    .map((name) => `${path} ${name}`);
}

const indexHtml = readFileSync(join(root, 'index.html'), 'utf8');
const screenModule = readFileSync(join(root, 'src/platform/screen/index.ts'), 'utf8');
const files = SCREENS.flatMap((dir) => screenFiles(join(root, dir))).map((path) => ({
  path: relative(root, path),
  text: readFileSync(path, 'utf8'),
}));
const defined = new Set(
  [
    ...indexHtml.matchAll(DEFINITION),
    ...screenModule.matchAll(/setProperty\('(--[\w-]+)'/g),
    ...files.flatMap(({ text }) => [...text.matchAll(DEFINITION)]),
  ].map((match) => match[1] ?? ''),
);

describe('colours of the screens', () => {
  it('finds hex literals and unknown names in a probe', () => {
    const probe = [
      '.a { color: #4A86E8; border: 1px solid #eee; }',
      '.b { background: var(--accent); color: var(--acent); }',
      "const colour = { text: '#ff6b6b80' };",
      "const app = document.querySelector('#app');",
    ].join('\n');
    expect(hexLiterals('probe.css', probe)).toEqual([
      'probe.css:1 #4A86E8',
      'probe.css:1 #eee',
      'probe.css:3 #ff6b6b80',
    ]);
    expect(undefinedNames('probe.css', probe, defined)).toEqual(['probe.css --acent']);
  });

  it('writes no hex colour in src/pages or src/utils', () => {
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap(({ path, text }) => hexLiterals(path, text))).toEqual([]);
  });

  it('names only custom properties that are defined', () => {
    expect(files.flatMap(({ path, text }) => undefinedNames(path, text, defined))).toEqual([]);
  });
});
