// Overrides of single channel methods: answer something else, be missing,
// fail with an error, or answer late.

import { useState } from 'preact/hooks';
import { hostMethods } from '../../platform/channels';
import type { DeviceHost } from '../deviceHost';
import type { MethodBehaviour } from '../types';
import { Button, Section } from './fields';
import styles from './panel.module.css';

/** Every method of the host contract, in its order. */
const METHODS: [string, string][] = hostMethods().map(({ channel, method }) => [channel, method]);

/**
 * The four behaviours the form can build. The first three match a key of MethodBehaviour; 'delay'
 * has no key of its own and becomes an object holding nothing but `delayMs`.
 */
type Kind = 'answer' | 'missingPlugin' | 'error' | 'delay';

/**
 * Turns an override into the words shown in the list. The first matching key decides the text and
 * a set delay is appended to it: `{ missingPlugin: true, delayMs: 500 }` reads "missing plugin
 * after 500 ms", while `{ delayMs: 500 }` matches no key and reads "its own answer after 500 ms".
 */
function describe(behaviour: MethodBehaviour): string {
  const delay = behaviour.delayMs !== undefined ? ` after ${behaviour.delayMs} ms` : '';
  // The test is for the key, not its value, so an answer of null still counts and reads "answers
  // null". JSON.stringify gives undefined for an undefined answer, which is then shown as
  // "nothing".
  if ('answer' in behaviour)
    return `answers ${JSON.stringify(behaviour.answer) ?? 'nothing'}${delay}`;
  if ('missingPlugin' in behaviour) return `missing plugin${delay}`;
  if ('error' in behaviour)
    return `error ${behaviour.error.code}: ${behaviour.error.message}${delay}`;
  return `its own answer${delay}`;
}

/**
 * Keeps only the form's fields as state. The list of overrides is read from the device at each
 * render, and both Override and Remove go through `device.setMethod`, where null takes an override
 * away.
 */
export function MethodOverridesSection({ device }: { device: DeviceHost }) {
  const [target, setTarget] = useState(0);
  const [kind, setKind] = useState<Kind>('missingPlugin');
  // One text for two fields: the JSON when the kind is 'answer', the code when it is 'error'.
  // Switching between the kinds keeps what was typed.
  const [value, setValue] = useState('');
  const [delay, setDelay] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const overrides = device.methodOverrides();

  const add = () => {
    // `target` is an index into METHODS, the same number the option values carry. The fallbacks
    // cover an index without an entry and an empty list.
    const [channel, method] = METHODS[target] ?? METHODS[0] ?? ['', ''];
    // A blank field has to be told apart from zero, because Number('') is 0. Blank leaves the
    // `delayMs` key out altogether, while "0" is kept and listed as "after 0 ms".
    const delayMs = delay.trim() === '' ? undefined : Number(delay);
    const withDelay = delayMs === undefined ? {} : { delayMs };
    // JSON.parse throws on malformed text before `setMethod` is reached, so a mistyped answer
    // changes nothing on the device and only shows the message.
    try {
      let behaviour: MethodBehaviour;
      // An empty field stands for null, as JSON.parse('') would throw. Text answers need their
      // quotes: `"on"` is a string, and a bare `on` is refused.
      if (kind === 'answer')
        behaviour = { answer: JSON.parse(value === '' ? 'null' : value) as unknown, ...withDelay };
      else if (kind === 'missingPlugin') behaviour = { missingPlugin: true, ...withDelay };
      else if (kind === 'error')
        behaviour = {
          error: { code: value || 'ERROR', message: 'Set in the host panel' },
          ...withDelay,
        };
      else behaviour = { delayMs: delayMs ?? 2000 };
      // By now the behaviour is complete. For 'delay' with a blank field it is `{ delayMs: 2000
      // }`, since without a delay that kind would override nothing.
      device.setMethod(channel, method, behaviour);
      setProblem(null);
    } catch (error) {
      setProblem(String(error));
    }
  };

  return (
    <Section title="Method overrides">
      {overrides.length === 0 ? (
        <p class={styles.muted}>Every method answers from the host state.</p>
      ) : (
        <ul class={styles.list} aria-label="Overridden methods">
          {overrides.map(({ channel, method, behaviour }) => (
            <li key={`${channel}#${method}`}>
              <span class={styles.grow}>
                {method} ({channel}): {describe(behaviour)}
              </span>
              <Button
                label="Remove"
                name={`Remove override of ${method}`}
                onClick={() => device.setMethod(channel, method, null)}
              />
            </li>
          ))}
        </ul>
      )}
      <div class={styles.row}>
        <label class={styles.field}>
          <span>Method</span>
          <select
            value={String(target)}
            onChange={(event) => setTarget(Number(event.currentTarget.value))}
          >
            {METHODS.map(([channel, method], index) => (
              <option key={method} value={String(index)} title={channel}>
                {method}
              </option>
            ))}
          </select>
        </label>
        <label class={styles.field}>
          <span>Behaviour</span>
          <select value={kind} onChange={(event) => setKind(event.currentTarget.value as Kind)}>
            <option value="missingPlugin">missing plugin</option>
            <option value="error">error (code)</option>
            <option value="answer">answer (JSON)</option>
            <option value="delay">own answer, late</option>
          </select>
        </label>
        {(kind === 'answer' || kind === 'error') && (
          <label class={styles.field}>
            <span>{kind === 'answer' ? 'Answer (JSON)' : 'Error code'}</span>
            <input
              type="text"
              value={value}
              onInput={(event) => setValue(event.currentTarget.value)}
            />
          </label>
        )}
        <label class={styles.field}>
          <span>Delay (ms)</span>
          <input
            type="number"
            min="0"
            value={delay}
            onInput={(event) => setDelay(event.currentTarget.value)}
          />
        </label>
        <Button label="Override" onClick={add} />
      </div>
      {problem !== null && (
        <p class={styles.error} role="alert">
          {problem}
        </p>
      )}
    </Section>
  );
}
