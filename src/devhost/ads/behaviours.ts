// How the simulated ad SDK answers, per kind of ad: the behaviour names a
// test or a person can switch to, the defaults of a phone with ads, and the
// checks of what comes from the console, the side panel, the URL or a relaunch.

export const AD_BEHAVIOURS = {
  init: ['ready', 'refused', 'hang', 'error'],
  reward: ['fill', 'closeEarly', 'notVerified', 'notReady', 'failure', 'neverShown'],
  splash: ['fill', 'failure', 'timeout', 'neverShown'],
  feed: ['fill', 'failure', 'neverShown'],
} as const;

export type AdKind = keyof typeof AD_BEHAVIOURS;
export type AdBehaviourName<K extends AdKind = AdKind> = (typeof AD_BEHAVIOURS)[K][number];

export interface AdBehaviourOptions {
  /** Delays the first answer (registration) or the first event (the ads) by this much. */
  delayMs?: number;
}

export interface AdBehaviour<K extends AdKind = AdKind> {
  behaviour: AdBehaviourName<K>;
  delayMs: number;
}

export type AdBehaviours = { [K in AdKind]: AdBehaviour<K> };

export const AD_KINDS = Object.keys(AD_BEHAVIOURS) as AdKind[];

export function defaultAdBehaviours(): AdBehaviours {
  return {
    init: { behaviour: 'ready', delayMs: 0 },
    reward: { behaviour: 'fill', delayMs: 0 },
    splash: { behaviour: 'fill', delayMs: 0 },
    feed: { behaviour: 'fill', delayMs: 0 },
  };
}

function isKind(value: unknown): value is AdKind {
  return typeof value === 'string' && Object.hasOwn(AD_BEHAVIOURS, value);
}

/** Checks one setting; throws a TypeError naming the fault. */
export function checkAdBehaviour(
  kind: unknown,
  behaviour: unknown,
  options?: unknown,
): AdBehaviour {
  if (!isKind(kind)) throw new TypeError(`The ad kind is one of ${AD_KINDS.join(', ')}`);
  const names: readonly string[] = AD_BEHAVIOURS[kind];
  if (typeof behaviour !== 'string' || !names.includes(behaviour)) {
    throw new TypeError(`A ${kind} behaviour is one of ${names.join(', ')}`);
  }
  let delayMs = 0;
  if (options !== undefined && options !== null) {
    if (typeof options !== 'object' || Array.isArray(options))
      throw new TypeError('The options are { delayMs? }');
    const extra = Object.keys(options).filter((key) => key !== 'delayMs');
    if (extra.length > 0) throw new TypeError(`Unknown option "${extra[0]}"`);
    const delay = (options as { delayMs?: unknown }).delayMs;
    if (delay !== undefined) {
      if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
        throw new TypeError('delayMs is a number of milliseconds, 0 or more');
      delayMs = delay;
    }
  }
  return { behaviour: behaviour as AdBehaviourName, delayMs };
}

/**
 * `?ads=KIND:BEHAVIOUR[:DELAY_MS],...`, for example `?ads=reward:failure,init:ready:3000`.
 * Entries that do not make sense are skipped and named in `problems`.
 */
export function parseAdsParam(value: string | null): {
  behaviours: Partial<AdBehaviours>;
  problems: string[];
} {
  const behaviours: Partial<AdBehaviours> = {};
  const problems: string[] = [];
  if (value === null) return { behaviours, problems };
  for (const entry of value.split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    const [kind, behaviour, delay, ...rest] = text.split(':');
    try {
      if (rest.length > 0) throw new TypeError('too many parts');
      const delayMs = delay === undefined ? undefined : Number(delay);
      if (delay !== undefined && (delay.trim() === '' || Number.isNaN(delayMs)))
        throw new TypeError('the delay is a number of milliseconds');
      const checked = checkAdBehaviour(kind, behaviour, { delayMs });
      Object.assign(behaviours, { [kind as AdKind]: checked });
    } catch (error) {
      problems.push(`${text}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { behaviours, problems };
}

/** Takes over what a relaunch kept; anything malformed stays at its default. */
export function restoreAdBehaviours(value: unknown): Partial<AdBehaviours> {
  const restored: Partial<AdBehaviours> = {};
  if (typeof value !== 'object' || value === null) return restored;
  for (const kind of AD_KINDS) {
    const entry = (value as Record<string, unknown>)[kind];
    if (typeof entry !== 'object' || entry === null) continue;
    try {
      const { behaviour, delayMs } = entry as Record<string, unknown>;
      Object.assign(restored, { [kind]: checkAdBehaviour(kind, behaviour, { delayMs }) });
    } catch {
      // a damaged entry keeps the default
    }
  }
  return restored;
}
