// The side panel's share sheet section: its behaviour and what was shared.

import { useEffect, useState } from 'preact/hooks';
import { Section } from '../ui/fields';
import styles from '../ui/panel.module.css';
import { SHARE_BEHAVIOURS } from './simulatedShare';
import type { ShareBehaviour, SimulatedShare } from './simulatedShare';

/**
 * Typed as a Record over `ShareBehaviour`, so adding a behaviour without a label here fails to
 * compile.
 */
const BEHAVIOUR_LABELS: Record<ShareBehaviour, string> = {
  ask: 'ask (wait for a choice)',
  cancel: 'cancel (dismissed at once)',
  fail: 'fail (file provider error)',
};

export function ShareSection({ share }: { share: SimulatedShare }) {
  // The number itself is never read; raising it only makes the component render again, because the
  // share's state lives outside Preact.
  const [, setVersion] = useState(0);
  // `onDidChange` returns its unsubscribe function, which the effect hands back as its cleanup.
  // Another `share` object therefore drops the old listener before the new one is added.
  useEffect(() => share.onDidChange(() => setVersion((v) => v + 1)), [share]);
  // `shares()` returns a deep copy, so an entry read earlier stays at `open` after its sheet
  // closes. Reading it on each render picks up the new outcome.
  const shares = share.shares();
  return (
    <Section title="Share sheet">
      <label class={styles.field}>
        <span>Behaviour</span>
        <select
          value={share.shareBehaviour()}
          onChange={(event) => share.setShareBehaviour(event.currentTarget.value as ShareBehaviour)}
        >
          {SHARE_BEHAVIOURS.map((behaviour) => (
            <option key={behaviour} value={behaviour}>
              {BEHAVIOUR_LABELS[behaviour]}
            </option>
          ))}
        </select>
      </label>
      {shares.length === 0 ? (
        <p class={styles.muted}>Nothing shared in this launch.</p>
      ) : (
        <ol class={styles.list} aria-label="Shares">
          {shares.map((record, index) => (
            <li key={index}>
              <span class={styles.grow}>{record.files.map((file) => file.name).join(', ')}</span>
              <span class={styles.muted}>
                {record.outcome}
                {record.target === null ? '' : ` to ${record.target}`}
                {record.error === null ? '' : `: ${record.error}`} · {record.at}
              </span>
            </li>
          ))}
        </ol>
      )}
    </Section>
  );
}
