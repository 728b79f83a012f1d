// The side panel's section for the simulated ad SDK: how each kind of ad
// answers, the record preset, and the ad log.

import { useEffect, useState } from 'preact/hooks';
import { Button, Section, TextField } from '../ui/fields';
import { LogView } from '../ui/LogView';
import styles from '../ui/panel.module.css';
import { AD_BEHAVIOURS, AD_KINDS, type AdKind } from './behaviours';
import type { SimulatedAds } from './index';
import { RECORD_PRESETS, type RecordPreset } from './recordPreset';

/**
 * Caps the log lines drawn. With 450 entries, slice(-300) keeps the newest 300 and LogView gets
 * hidden = 150; with 300 or fewer, all are drawn and hidden is 0.
 */
const SHOWN_LINES = 300;

const KIND_LABELS: Record<AdKind, string> = {
  init: 'Registration',
  reward: 'Reward video',
  splash: 'Splash ad',
  feed: 'Feed ad',
};

/**
 * Typed as a Record over RecordPreset, so a preset added to RECORD_PRESETS does not compile until
 * it has a label here.
 */
const PRESET_LABELS: Record<RecordPreset, string> = {
  ads: 'Development record (every ad on)',
  noads: 'Without ads (?record=noads)',
};

/**
 * The behaviours, the log and the preset live in `ads`, outside Preact's state, so a change there
 * draws nothing by itself. This hook keeps a counter whose only use is to force a render, and the
 * section then reads the current values again.
 */
function useAdChanges(ads: SimulatedAds): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    const offSdk = ads.sdk.onDidChange(bump);
    const offPreset = ads.onDidChangeRecordPreset(bump);
    // Effects run after the render, so a change made between the two reached no listener. One bump
    // after subscribing draws that state as well.
    bump();
    // Both subscriptions end on unmount and before the effect runs for another `ads`; otherwise
    // the old object would go on bumping this component.
    return () => {
      offSdk();
      offPreset();
    };
  }, [ads]);
}

export function AdsSection({ ads }: { ads: SimulatedAds }) {
  useAdChanges(ads);
  const behaviours = ads.sdk.adBehaviours();
  const log = ads.sdk.adLog();
  const lines = log
    .slice(-SHOWN_LINES)
    .map(
      (entry) => `${entry.kind === 'call' ? '→' : '←'} ${entry.name} ${JSON.stringify(entry.data)}`,
    );
  return (
    <Section
      title="Ad SDK"
      actions={<Button label="Clear" name="Clear ad log" onClick={() => ads.sdk.clearAdLog()} />}
    >
      <p class={styles.muted}>
        {ads.pluginInstalled
          ? 'The simulated CSJ SDK answers the app. A change applies to the next ad asked for.'
          : 'No ad plugin (?host=none): every ad call is a missing plugin.'}
        {ads.paramProblems.length > 0 && ` Skipped in ?ads=: ${ads.paramProblems.join('; ')}.`}
      </p>
      {AD_KINDS.map((kind) => (
        <div class={styles.grid} key={kind}>
          <label class={styles.field}>
            <span>{KIND_LABELS[kind]}</span>
            <select
              value={behaviours[kind].behaviour}
              onChange={(event) =>
                ads.sdk.setAdBehaviour(kind, event.currentTarget.value, {
                  delayMs: ads.sdk.adBehaviours()[kind].delayMs,
                })
              }
            >
              {AD_BEHAVIOURS[kind].map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <TextField
            label={`${KIND_LABELS[kind]}: first answer after (ms)`}
            value={String(behaviours[kind].delayMs)}
            onCommit={(text) => {
              // Read at commit time rather than taken from the render: setAdBehaviour gets the
              // behaviour and the delay together, so a new delay has to carry along the behaviour
              // set now.
              const now = ads.sdk.adBehaviours()[kind];
              // An empty field means 0. "1500" gives 1500; "abc" gives NaN and "-5" is negative,
              // so both fail the check below and now.delayMs is set again.
              const delayMs = Number(text.trim() === '' ? 0 : text);
              // A value that is no delay keeps the one set (the field shows it again).
              const valid = Number.isFinite(delayMs) && delayMs >= 0;
              ads.sdk.setAdBehaviour(kind, now.behaviour, {
                delayMs: valid ? delayMs : now.delayMs,
              });
            }}
          />
        </div>
      ))}
      <label class={styles.field}>
        <span>Record preset (from the next record request)</span>
        <select
          value={ads.recordPreset()}
          onChange={(event) => ads.setRecordPreset(event.currentTarget.value as RecordPreset)}
        >
          {RECORD_PRESETS.map((preset) => (
            <option key={preset} value={preset}>
              {PRESET_LABELS[preset]}
            </option>
          ))}
        </select>
      </label>
      <LogView label="Ad log" lines={lines} hidden={log.length - lines.length} />
    </Section>
  );
}
