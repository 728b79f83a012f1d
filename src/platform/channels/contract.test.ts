import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { callHost, hostMethods, isHostMethod, MethodChannel } from './index';
import type { MethodSpec } from './index';

const DOC = readFileSync(new URL('../../../docs/native-bridge.md', import.meta.url), 'utf8');
const DEVICE_DOC = readFileSync(new URL('../../../docs/devhost.md', import.meta.url), 'utf8');

interface Listed {
  channel: string;
  method: string;
  args: Record<string, string> | null;
  answer: string;
}

const DOC_ARGUMENT_KINDS: Record<string, string> = { bool: 'bool', text: 'string' };

/** The result column's first words as the table's answer kind. */
function answerKind(result: string): string {
  if (/^map\b/.test(result)) return 'map';
  if (/^bool\b/.test(result)) return 'bool';
  if (/^text\b/.test(result)) return 'string';
  if (/^no result\b/.test(result)) return 'any';
  return `unknown result "${result}"`;
}

/** `{ "isScriptRunning": bool, "title": "Vormel" }` as keys and kinds; a quoted value is a text. */
function argumentKinds(cell: string): Record<string, string> | null {
  if (cell === 'none') return null;
  const kinds: Record<string, string> = {};
  for (const [, key = '', value = ''] of cell.matchAll(/"(\w+)":\s*("[^"]*"|\w+)/g)) {
    kinds[key] = value.startsWith('"') ? 'string' : (DOC_ARGUMENT_KINDS[value] ?? value);
  }
  return kinds;
}

/** The method tables of the document's section 4, one row per method, channel by channel. */
function documentedMethods(doc: string): Listed[] {
  const start = doc.indexOf('## 4. The ten channel methods');
  const end = doc.indexOf('\n## 5.', start);
  const section = doc.slice(start, end);
  const listed: Listed[] = [];
  let channel = '';
  for (const line of section.split('\n')) {
    const heading = /^### "([^"]+)"/.exec(line);
    if (heading !== null) channel = heading[1] ?? '';
    const row = /^\|\s*`(\w+)`\s*\|([^|]*)\|([^|]*)\|/.exec(line);
    if (row === null) continue;
    listed.push({
      channel,
      method: row[1] ?? '',
      args: argumentKinds((row[2] ?? '').trim()),
      answer: answerKind((row[3] ?? '').trim()),
    });
  }
  return listed;
}

/**
 * docs/devhost.md's table of the simulated device's channels: channel (blank
 * under the one above), method, argument names.
 */
function deviceDocMethods(doc: string): { channel: string; method: string; args: string[] }[] {
  const start = doc.indexOf('## The native channels');
  const section = doc.slice(start, doc.indexOf('\n## ', start + 1));
  const listed: { channel: string; method: string; args: string[] }[] = [];
  let channel = '';
  for (const line of section.split('\n')) {
    const row = /^\|\s*(?:`([^`]+)`)?\s*\|\s*`(\w+)`\s*\|([^|]*)\|/.exec(line);
    if (row === null) continue;
    channel = row[1] ?? channel;
    const args = [...(row[3] ?? '').matchAll(/\b(\w+)\b/g)].map((match) => match[1] ?? '');
    listed.push({ channel, method: row[2] ?? '', args: args.filter((name) => name !== 'none') });
  }
  return listed;
}

function tableMethods(): Listed[] {
  return hostMethods().map(
    ({ channel, method, spec }: { channel: string; method: string; spec: MethodSpec }) => ({
      channel,
      method,
      args: spec.args === null ? null : { ...spec.args },
      answer: spec.answer,
    }),
  );
}

describe('the host contract', () => {
  it('is the method list of docs/native-bridge.md, with the same arguments and answers', () => {
    const documented = documentedMethods(DOC);
    expect(documented.length).toBeGreaterThan(0);
    expect(documented).toEqual(tableMethods());
  });

  it('is the method list of docs/devhost.md, with the same argument names', () => {
    const documented = deviceDocMethods(DEVICE_DOC);
    expect(documented.length).toBeGreaterThan(0);
    expect(documented).toEqual(
      tableMethods().map(({ channel, method, args }) => ({
        channel,
        method,
        args: Object.keys(args ?? {}),
      })),
    );
  });

  it.each([
    ['vormex/floating_window', 'setScriptRunning', true],
    ['vormex/script_logs', 'getExportDirectoryPath', true],
    ['vormex/floating_window', 'getAppBuildNumber', false],
    ['vormex/unknown', 'getAppBuildNumber', false],
    ['vormex/app_control', 'toString', false],
    ['__proto__', 'constructor', false],
  ])('knows %s#%s: %s', (channel, method, known) => {
    expect(isHostMethod(channel, method)).toBe(known);
  });
});

// Compile-time checks: `tsc` fails when one of these calls stops being an
// error, that is when the table no longer types a service's call.
const floating = new MethodChannel('vormex/floating_window');
const lines = { neutral: false, missingPluginLine: () => '', failedLine: () => '' };
function _callsTheTableRejects(): void {
  // @ts-expect-error a method the channel does not have
  void callHost(floating, 'setScriptRuning', { ...lines, args: { isScriptRunning: true } });
  // @ts-expect-error an argument the method does not take
  void callHost(floating, 'setScriptRunning', { ...lines, args: { isScriptRuning: true } });
  // @ts-expect-error an argument of the wrong type
  void callHost(floating, 'setScriptRunning', { ...lines, args: { isScriptRunning: 'true' } });
  // @ts-expect-error arguments missing
  void callHost(floating, 'startFloatingWindow', { ...lines });
  // @ts-expect-error arguments for a method without them
  void callHost(floating, 'hasOverlayPermission', { ...lines, args: { isScriptRunning: true } });
  // @ts-expect-error the wire level too takes only the channel's methods
  void floating.invokeMethod('isShowing');
  // @ts-expect-error the state is a map, not a boolean
  const state: Promise<boolean | null> = callHost(floating, 'getFloatingWindowState', lines);
  void state;
}
