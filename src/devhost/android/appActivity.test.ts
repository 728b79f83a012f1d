// The App plugin's lifecycle events in the order and shapes AppPlugin and
// BridgeActivity send them.
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { AppActivity } from './appActivity';
import type { AndroidBridge } from './bridge';

/**
 * Replays the steps in order on a fresh activity, which starts as resumed, and returns what
 * reached the bridge. An event without data is recorded as its bare name, one with data as a
 * [name, data] pair, so a payload added to pause or resume would show as a difference.
 */
function run(steps: Array<AppLifecycleState | 'exitApp'>): unknown[] {
  const events: unknown[] = [];
  const bridge = {
    notifyListeners: (_plugin: string, eventName: string, data?: Record<string, unknown>) =>
      events.push(data === undefined ? eventName : [eventName, data]),
  } as unknown as AndroidBridge;
  const activity = new AppActivity({ bridge: () => bridge, triggerDocumentEvent: () => {} });
  for (const step of steps) {
    // exitApp only switches the status listener off and leaves the state at resumed, so the paused
    // step after it still counts as leaving resumed and sends pause.
    if (step === 'exitApp') activity.exitApp();
    else activity.setLifecycle(step);
  }
  return events;
}

describe('the App plugin over the activity', () => {
  it.each<[string, Array<AppLifecycleState | 'exitApp'>, unknown[]]>([
    [
      'Home and back: pause then the state, the state then resume, pause and resume with no data',
      ['paused', 'resumed'],
      [
        'pause',
        ['appStateChange', { isActive: false }],
        ['appStateChange', { isActive: true }],
        'resume',
      ],
    ],
    // exitApp unsets the status listener first; onPause still reaches `pause`.
    ['exitApp: pause only, then nothing', ['exitApp', 'paused', 'detached', 'resumed'], ['pause']],
  ])('%s', (_label, steps, expected) => {
    // In the exitApp row detached adds nothing because the step before it was not resumed, and the
    // last resumed is stopped because a detached activity sends nothing.
    expect(run(steps)).toEqual(expected);
  });
});
