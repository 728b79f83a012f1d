// The reward video request: tries the codes in order through their
// providers, under one timer that stops once an ad is shown.

import { adProviders } from './registry';
import { orderCodes } from './selection';
import type {
  AdCallbacks,
  AdCode,
  AdSelectionMode,
  AdSubscription,
  ProviderCallbacks,
  RewardAdOptions,
} from './types';

export interface RewardAdRequest extends RewardAdOptions {
  codes: readonly AdCode[];
  callbacks: AdCallbacks;
  /** Until the ad reports shown; then there is no limit. */
  timeoutSeconds: number;
  mode: AdSelectionMode;
}

/**
 * Starts a reward video. True when a code was handed to its provider; with
 * no code or no provider for any code it reports on end and gives false.
 * On a failure the code is dropped and the next one tried; with none left
 * the request ends (on end). A close, the time-out and the end stop every
 * later callback of the request.
 */
export async function requestRewardAd(request: RewardAdRequest): Promise<boolean> {
  const { callbacks } = request;
  const queue = orderCodes(request.codes, request.mode);
  let listening = true;
  let attempt = 0;
  let subscription: AdSubscription | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const dropAttempt = () => {
    attempt += 1;
    const current = subscription;
    subscription = null;
    current?.cancel();
  };
  const stop = () => {
    listening = false;
    stopTimer();
    dropAttempt();
  };

  const tryNext = (): boolean => {
    for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
      const provider = adProviders.get(code.alias);
      if (provider === undefined) continue;
      const mine = ++attempt;
      const live = () => listening && attempt === mine;
      const relay: ProviderCallbacks = {
        onShow: (c) => {
          if (!live()) return;
          stopTimer();
          callbacks.onShow?.(c);
        },
        onFail: (c, message) => {
          if (!live()) return;
          dropAttempt();
          callbacks.onFail?.(c, message);
          if (listening && !tryNext()) {
            stop();
            callbacks.onEnd?.();
          }
        },
        onClick: (c) => {
          if (live()) callbacks.onClick?.(c);
        },
        onVerify: (c, verified, transactionId, rewardName, rewardAmount) => {
          if (live()) callbacks.onVerify?.(c, verified, transactionId, rewardName, rewardAmount);
        },
        onClose: (c) => {
          if (!live()) return;
          stop();
          callbacks.onClose?.(c);
        },
      };
      const onExtraEvent = callbacks.onExtraEvent;
      if (onExtraEvent !== undefined) {
        relay.onExtraEvent = (c, event) => {
          if (live()) onExtraEvent(c, event);
        };
      }
      let started: AdSubscription;
      try {
        started = provider.rewardAd(code, request, relay);
      } catch (error) {
        attempt += 1;
        callbacks.onFail?.(code, String(error));
        continue;
      }
      // A provider may have reported synchronously and been dropped already.
      if (live()) subscription = started;
      else started.cancel();
      return true;
    }
    return false;
  };

  timer = setTimeout(() => {
    timer = null;
    if (!listening) return;
    stop();
    callbacks.onTimeout?.();
  }, request.timeoutSeconds * 1000);

  if (tryNext()) return true;
  if (listening) {
    stop();
    callbacks.onEnd?.();
  }
  return false;
}
