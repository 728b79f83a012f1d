// The layer rule through the project's own lint configuration: a probe module
// placed in a layer is linted as if it stood there.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so it looks up the project's own configuration from the working
 * directory.
 */
const eslint = new ESLint();

async function layerProblems(filePath: string, code: string): Promise<string[]> {
  // The path only selects which configuration blocks apply; the probe is never written to disk.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error carries no rule id. Keeping fatal messages makes a probe that does not parse
  // fail the "lets" cases instead of passing as free of problems.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/layer-imports' || message.fatal)
    .map((message) => message.message);
}

describe('layer rule', () => {
  it.each([
    ['src/pages/home/Probe.ts', "export const load = () => import('../../devhost');"],
    ['src/pages/home/Probe.ts', 'export const load = () => import(`../../devhost/scripting`);'],
    ['src/pages/home/Probe.ts', "import '../../devhost';"],
    ['src/pages/home/Probe.ts', "export * from '../../devhost/types';"],
    ['src/pages/home/Probe.ts', "export const load = () => import('../../routes');"],
    ['src/utils/Probe.ts', "export const load = () => import('../pages/home/HomePage');"],
    ['src/services/Probe.ts', "export const load = () => import('../utils/lightDialog');"],
    ['src/platform/channels/Probe.ts', "export const load = () => import('../../services/x');"],
    ['src/platform/channels/Probe.ts', "export { x } from '../../api/x';"],
    ['src/devhost/Probe.ts', "export const load = () => import('../pages/home/HomePage');"],
    ['src/main.tsx', "import { installDevHost } from './devhost';\nvoid installDevHost;"],
  ])('refuses %s: %s', async (filePath, code) => {
    // One message is expected even if several patterns match, because the rule stops at its first
    // hit. The expression is not anchored, as the rule puts the quoted specifier before the text.
    expect(await layerProblems(filePath, code)).toEqual([
      expect.stringMatching(/Imports point|Only the entry point/),
    ]);
  });

  // The first case is the counterpart of the last refusal above: src/main.tsx may load './devhost'
  // through `import()` but not through a static import.
  it.each([
    ['src/main.tsx', "export const load = () => import('./devhost');"],
    [
      'src/pages/main/Probe.ts',
      "export const load = () => import('../../services/appUpdateService');",
    ],
    [
      'src/pages/main/Probe.ts',
      "export const load = () => import('../../utils/forceUpdateDialog');",
    ],
    ['src/services/Probe.ts', "export const load = () => import('../api/services/adConfigApi');"],
    ['src/devhost/Probe.ts', "export const load = () => import('../platform/channels');"],
  ])('lets %s load downwards: %s', async (filePath, code) => {
    expect(await layerProblems(filePath, code)).toEqual([]);
  });
});
