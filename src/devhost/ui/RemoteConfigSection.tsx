// The remote configuration record the dev server serves to this browser: view
// and replace it, and switch the control endpoint's fault answers.

import { useEffect, useRef, useState } from 'preact/hooks';
import { Button, Check, Section } from './fields';
import styles from './panel.module.css';

const CONTROL = '/api/dev/remote-config';
const REREAD_MS = 3000;

/**
 * The answer to each control request, whatever the method, so one call both changes the setting
 * and brings its new state. A null `body` means that no replacement body is served, and the text
 * shown then comes from `recordText`.
 */
interface Setting {
  record: unknown;
  recordIsDefault: boolean;
  recordText: string;
  status: number | null;
  body: string | null;
  contentType: string | null;
  delayMs: number;
  requests: { channelId: string | null; host: string | null; at: string }[];
}

/**
 * What the section can draw. Only a failed GET leads to 'unavailable'; a failed change keeps the
 * 'ready' setting and reports its problem beside it.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'ready'; setting: Setting };

/**
 * JSON that ends before the value of `data`, so parsing it fails. The switch below counts as on
 * when the served body equals this exact text, and "Replace record" refuses the text if it is left
 * in the box.
 */
const BROKEN_BODY = '{"code": 200, "msg": "ok", "data": ';

/**
 * Tests for the parts the section relies on while rendering: `recordText` fills the text box and
 * `requests` is asked for its length and last entry. Any other JSON answer, such as null or an
 * array, is turned down.
 */
function isSetting(value: unknown): value is Setting {
  return (
    typeof value === 'object' &&
    value !== null &&
    'recordIsDefault' in value &&
    typeof (value as { recordText?: unknown }).recordText === 'string' &&
    'requests' in value &&
    Array.isArray((value as { requests: unknown }).requests)
  );
}

/**
 * Sends one request to the control endpoint and resolves to the setting it answers. Every other
 * outcome rejects with an Error whose message is shown to the reader. Without a `body` argument
 * neither a body nor a content type is sent.
 */
async function control(method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<Setting> {
  const response = await fetch(CONTROL, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  // A body that isn't JSON becomes null instead of throwing here, so the status is still looked
  // at: a 404 with an HTML page ends as "HTTP 404", and a 200 with one fails the check of its
  // shape.
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const message =
      typeof answer === 'object' && answer !== null && 'error' in answer
        ? String(answer.error)
        : `HTTP ${response.status}`;
    throw new Error(message);
  }
  if (!isSetting(answer)) throw new Error('The dev server answered something else');
  return answer;
}

export function RemoteConfigSection() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Text typed but not yet sent. Null means untouched, and the box then follows the server; an
  // emptied box is the draft '' and stays empty, because `??` passes over null but not over ''.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Answers can overtake one another (a periodic re-read and a switch): only the newest counts.
  const sent = useRef(0);
  // Number of the newest request whose answer has been drawn; `sent` numbers the requests as they
  // leave. Both are refs because changing them needs no render.
  const shown = useRef(0);

  // The one way to the server for the buttons, the switches and the timer. A change first wipes
  // the last problem, while a re-read leaves it standing so that the message doesn't vanish within
  // seconds.
  const run = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) => {
    if (method !== 'GET') setProblem(null);
    const id = ++sent.current;
    control(method, body).then(
      (setting) => {
        // If re-read 4 and change 5 are under way and 5 answers first, `shown` becomes 5, and the
        // late answer to 4 is dropped instead of bringing the old setting back.
        if (id < shown.current) return;
        shown.current = id;
        setLoad({ kind: 'ready', setting });
        // A re-read keeps what is being typed; a change shows what the server now serves.
        if (method !== 'GET') setDraft(null);
      },
      (error: unknown) => {
        // The timer goes on after a failed re-read, so the section returns with the next one that
        // succeeds, and the draft is still there because it lives in this component.
        if (method === 'GET') setLoad({ kind: 'unavailable', reason: String(error) });
        else setProblem(String(error));
      },
    );
  };

  // The width is tested once, on mounting. In a narrow window no timer starts, and the section
  // says "Not loaded yet." until Reload is pressed.
  useEffect(() => {
    // Only a visible panel asks (a phone-sized window shows none), and it
    // re-reads now and then so the request count follows the app.
    if (typeof matchMedia !== 'function' || !matchMedia('(min-width: 600px)').matches)
      return undefined;
    run('GET');
    const timer = setInterval(() => {
      // A hidden tab skips its turn but keeps the timer, so re-reading resumes by itself at the
      // next tick after the tab is shown.
      if (document.visibilityState === 'visible') run('GET');
    }, REREAD_MS);
    return () => clearInterval(timer);
  }, []);

  const actions = (
    <Button label="Reload" name="Reload remote configuration" onClick={() => run('GET')} />
  );
  if (load.kind !== 'ready') {
    return (
      <Section title="Remote configuration" actions={actions}>
        <p class={styles.muted}>
          {load.kind === 'loading'
            ? 'Not loaded yet.'
            : `The dev server's control endpoint is not available here (${load.reason}).`}
        </p>
      </Section>
    );
  }

  const { setting } = load;
  // The text goes to the server as it is: a round trip through JSON.parse would
  // turn 2.0 into 2 and round 64-bit numbers, which the app's record rules tell apart.
  const text = draft ?? setting.body ?? setting.recordText;
  // Parses only to find mistakes and throws the result away; what is sent is the text itself.
  // Invalid JSON stops here with the draft kept, and a successful POST clears the draft so the box
  // shows the served text.
  const replace = () => {
    try {
      JSON.parse(text);
    } catch (error) {
      setProblem(`Not valid JSON: ${String(error)}`);
      return;
    }
    run('POST', { body: text });
  };

  return (
    <Section title="Remote configuration" actions={actions}>
      <p class={styles.muted}>
        {setting.body !== null
          ? 'Serving a replaced body.'
          : setting.recordIsDefault
            ? 'Serving dev/remote-config.json.'
            : 'Serving a replaced record.'}{' '}
        The app reads it at start-up and at each update check. Requests from this browser:{' '}
        {setting.requests.length}
        {setting.requests.length > 0 &&
          `, last with channel_id=${setting.requests.at(-1)?.channelId ?? '(none)'} at ${setting.requests.at(-1)?.host ?? '(no host)'}`}
        .
      </p>
      <label class={styles.field}>
        <span>Record (JSON envelope)</span>
        <textarea
          value={text}
          spellcheck={false}
          onInput={(event) => setDraft(event.currentTarget.value)}
        />
      </label>
      {problem !== null && (
        <p class={styles.error} role="alert">
          {problem}
        </p>
      )}
      <div class={styles.buttons}>
        <Button label="Replace record" onClick={replace} />
        <Button label="Use the file's record" onClick={() => run('POST', { record: null })} />
        <Button
          label="Reset all"
          name="Reset all remote configuration"
          onClick={() => run('DELETE')}
        />
      </div>
      <div class={styles.grid} role="group" aria-label="Fault answers">
        <Check
          label="Answer HTTP 500"
          checked={setting.status === 500}
          onChange={(on) => run('POST', { status: on ? 500 : null })}
        />
        <Check
          label="Broken JSON body"
          checked={setting.body === BROKEN_BODY}
          onChange={(on) => run('POST', { body: on ? BROKEN_BODY : null })}
        />
        <Check
          label="Plain-text content type"
          checked={setting.contentType === 'text/plain; charset=utf-8'}
          onChange={(on) => run('POST', { contentType: on ? 'text/plain; charset=utf-8' : null })}
        />
        <Check
          label="Slow answer (12 s)"
          checked={setting.delayMs === 12_000}
          onChange={(on) => run('POST', { delayMs: on ? 12_000 : null })}
        />
      </div>
    </Section>
  );
}
