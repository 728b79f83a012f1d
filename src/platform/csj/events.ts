// The shape check of the host's events: an event with an unknown type or
// without its request or view id is dropped; a missing or mistyped field gets
// its neutral value, so the ad layer never sees a malformed event.

import type { CsjEventMap, CsjEventName } from './types';

type Fields = Record<string, unknown>;

/**
 * Membership here is what makes the casts below sound: a type missing from the set is dropped
 * before the switch runs. A new event type therefore has to be added both here and to the union in
 * types.ts.
 */
const rewardTypes = new Set([
  'ready',
  'notReady',
  'cached',
  'shown',
  'clicked',
  'skipped',
  'closed',
  'failed',
  'rewardVerified',
  'rewardArrived',
]);
const splashTypes = new Set([
  'shown',
  'clicked',
  'skipped',
  'finished',
  'timeout',
  'failed',
  'ecpm',
]);
const nativeTypes = new Set(['shown', 'disliked', 'clicked', 'failed']);

/**
 * Values are checked, not converted: a numeric error such as 40006 becomes '', not '40006'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities give 0 like a missing value, and so does the string '1'. A fraction
 * passes through unrounded.
 */
const int = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Only a real `true` counts, so 'yes' or 1 in `verified` does not confirm a reward.
 */
const bool = (value: unknown) => value === true;
/**
 * An array or null gives {}. The copy is shallow, so nested objects are still shared with the
 * host's payload.
 */
const map = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Fields) }
    : {};

function normaliseReward(data: Fields): CsjEventMap['rewardEvent'] | null {
  const { type, requestId } = data;
  // An empty string passes as an id, because only the type of the value is tested.
  if (typeof requestId !== 'string' || typeof type !== 'string' || !rewardTypes.has(type))
    return null;
  switch (type) {
    case 'failed':
      return { type, requestId, error: text(data.error) };
    case 'rewardVerified':
      return {
        type,
        requestId,
        verified: bool(data.verified),
        rewardAmount: int(data.rewardAmount),
        rewardName: text(data.rewardName),
        errorCode: int(data.errorCode),
        error: text(data.error),
      };
    case 'rewardArrived':
      return {
        type,
        requestId,
        verified: bool(data.verified),
        rewardType: int(data.rewardType),
        rewardAmount: int(data.rewardAmount),
        rewardName: text(data.rewardName),
        errorCode: int(data.errorCode),
        error: text(data.error),
        propose: int(data.propose),
      };
    default:
      // `has` does not narrow a string, so the cast picks one member of the id-only variant for
      // the compiler. The value stays what arrived: 'closed' is returned as 'closed'.
      return { type: type as 'ready', requestId };
  }
}

function normaliseSplash(data: Fields): CsjEventMap['splashEvent'] | null {
  const { type, viewId } = data;
  if (typeof viewId !== 'string' || typeof type !== 'string' || !splashTypes.has(type)) return null;
  if (type === 'failed') return { type, viewId, error: text(data.error) };
  if (type === 'ecpm') return { type, viewId, info: map(data.info) };
  return { type: type as 'shown', viewId };
}

function normaliseNative(data: Fields): CsjEventMap['nativeEvent'] | null {
  const { type, viewId } = data;
  if (typeof viewId !== 'string' || typeof type !== 'string' || !nativeTypes.has(type)) return null;
  if (type === 'failed') return { type, viewId, error: text(data.error) };
  return { type: type as 'shown', viewId };
}

export function normaliseCsjEvent<E extends CsjEventName>(
  eventName: E,
  data: unknown,
): CsjEventMap[E] | null {
  // An array gets past this check but has no id or type field, so the normalisers return null for
  // it.
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Fields;
  switch (eventName) {
    case 'rewardEvent':
      return normaliseReward(fields) as CsjEventMap[E] | null;
    case 'splashEvent':
      return normaliseSplash(fields) as CsjEventMap[E] | null;
    case 'nativeEvent':
      return normaliseNative(fields) as CsjEventMap[E] | null;
    default:
      return null;
  }
}
