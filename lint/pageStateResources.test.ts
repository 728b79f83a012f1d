// A page state owns its timers and touches no DOM, so the page-state harness
// can find every leak from what the state and the emitters report: lint
// refuses a global timer or a DOM listener inside a state class.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function problems(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: 'src/pages/home/Probe.ts' });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax' || message.fatal)
    .map((message) => message.message);
}

const stateClass = (body: string, base = 'PageState') =>
  `import { PageState } from '../../platform/pageState';\nexport class _ProbeState extends ${base} {\n  override initState(): void {\n    ${body}\n  }\n}\n`;

describe('page state resources', () => {
  it.each([
    ['a raw interval', 'setInterval(() => undefined, 700);'],
    ['a raw one-shot timer', 'setTimeout(() => undefined, 10_000);'],
    ['a window timer', 'window.setTimeout(() => undefined, 10);'],
    ['a DOM listener', "document.addEventListener('keydown', () => undefined);"],
  ])('refuses %s in a state class', async (_what, body) => {
    expect(await problems(stateClass(body))).toEqual([
      expect.stringMatching(/^A page state's timers are its own/),
    ]);
  });

  it('refuses it in a subclass of a state class too', async () => {
    expect(
      await problems(stateClass('setInterval(() => undefined, 1);', '_AgreementWebViewPageState')),
    ).toHaveLength(1);
  });

  it.each([
    [
      'its own timers',
      'this.setInterval(() => undefined, 700); this.setTimeout(() => undefined, 1);',
    ],
    ['a registered subscription', 'this.register(() => undefined);'],
  ])('lets a state class use %s', async (_what, body) => {
    expect(await problems(stateClass(body))).toEqual([]);
  });

  it('leaves timers outside state classes alone', async () => {
    expect(await problems('export const later = () => setTimeout(() => undefined, 1);')).toEqual(
      [],
    );
  });
});
