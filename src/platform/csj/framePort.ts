// The CSJ port over a plugin of the `VormelCsj` shape, which takes frames
// instead of elements: the host's Capacitor plugin on a phone, the simulated
// device's SDK in a browser, so both take one path and only the transport
// differs. It turns the plugin's rejections into the two expected failures,
// checks the shape of every event, and keeps each placed view on its
// element's rectangle (see viewFollower.ts).

import { dropExpectedFailure, fromCapacitorRejection } from '../channels/errors';
import { Emitter } from '../event';
import { normaliseCsjEvent } from './events';
import type { CsjEventName, CsjFrame, CsjListener, CsjPlugin, VormelCsjPlugin } from './types';
import { screenElement } from '../screen';
import {
  followElement,
  measureFrame,
  type FollowerEnvironment,
  type ViewFollower,
} from './viewFollower';

async function call<T>(method: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw fromCapacitorRejection(error, `VormelCsj.${method}`);
  }
}

export function createFrameCsjPort(
  plugin: VormelCsjPlugin,
  environment?: FollowerEnvironment,
): CsjPlugin {
  const emitters = new Map<CsjEventName, Emitter<unknown>>();
  const followers = new Map<string, ViewFollower>();

  function dispatch(eventName: CsjEventName, data: unknown): void {
    const event = normaliseCsjEvent(eventName, data);
    if (event === null) return;
    emitters.get(eventName)?.fire(event);
  }

  // One plugin listener per event name, for the life of the process. With no
  // plugin Capacitor rejects `addListener` too; the calls report that.
  function emitterOf(eventName: CsjEventName): Emitter<unknown> {
    let emitter = emitters.get(eventName);
    if (emitter === undefined) {
      emitter = new Emitter(`VormelCsj ${eventName}`);
      emitters.set(eventName, emitter);
      call('addListener', () =>
        plugin.addListener(eventName, (data) => dispatch(eventName, data)),
      ).catch(dropExpectedFailure);
    }
    return emitter;
  }

  // A view is followed from the moment the host has placed it, unless the
  // layer removed it while the placing was still under way.
  const placing = new Map<string, HTMLElement>();

  async function place(
    method: 'showSplashAd' | 'showNativeAd',
    viewId: string,
    element: HTMLElement,
    send: (frame: CsjFrame) => Promise<unknown>,
  ): Promise<void> {
    stopFollowing(viewId);
    placing.set(viewId, element);
    const placedAt = measureFrame(element, (environment?.screen ?? screenElement)());
    try {
      await call(method, () => send(placedAt));
    } catch (error) {
      if (placing.get(viewId) === element) placing.delete(viewId);
      throw error;
    }
    if (placing.get(viewId) !== element) return;
    placing.delete(viewId);
    followers.set(
      viewId,
      followElement(
        element,
        (frame, visible) => {
          call('setAdViewFrame', () => plugin.setAdViewFrame({ viewId, ...frame, visible })).catch(
            dropExpectedFailure,
          );
        },
        environment,
        placedAt,
      ),
    );
  }

  function stopFollowing(viewId: string): void {
    placing.delete(viewId);
    followers.get(viewId)?.stop();
    followers.delete(viewId);
  }

  return {
    async register(record) {
      const answer = await call('register', () => plugin.register(record));
      return answer?.value === true;
    },
    async loadRewardVideo(options) {
      await call('loadRewardVideo', () => plugin.loadRewardVideo(options));
    },
    async showRewardVideo(options) {
      await call('showRewardVideo', () => plugin.showRewardVideo(options));
    },
    showSplashAd: (options, element) =>
      place('showSplashAd', options.viewId, element, (frame) =>
        plugin.showSplashAd({ ...options, ...frame }),
      ),
    showNativeAd: (options, element) =>
      place('showNativeAd', options.viewId, element, (frame) =>
        plugin.showNativeAd({ ...options, ...frame }),
      ),
    async removeAdView(options) {
      stopFollowing(options.viewId);
      await call('removeAdView', () => plugin.removeAdView(options));
    },
    addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>) {
      // The events of one name are checked for their shape in `dispatch`.
      return emitterOf(eventName).event(listener as (event: unknown) => void);
    },
  };
}
