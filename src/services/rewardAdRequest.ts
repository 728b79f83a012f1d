// The ad service's reward request and the callbacks of one flow, fetched with
// the first reward flow: the layer's request with the app's reward values,
// and the lines every callback writes.

import { loadAdLayer } from '../platform/ads';
import type { AdCallbacks, AdCode } from '../platform/ads';
import { debugPrint } from '../platform/debugLog';
import {
  REWARD_AMOUNT,
  REWARD_NAME,
  REWARD_TIMEOUT_SECONDS,
  REWARD_USER_ID,
  RewardAdResult,
} from './rewardAdResult';
import { stamp } from './rewardStamp';

export { stamp } from './rewardStamp';

/** What one flow's callbacks may do to the service. */
export interface RewardFlowHost {
  /** This flow is the one that runs now. */
  isCurrent(): boolean;
  markShown(): void;
  setVerified(verified: boolean): void;
  /** Finishes this flow (or writes "complete skipped" when it has finished). */
  finish(result: RewardAdResult, source: string): void;
}

/** Asks the layer for the video; false when no code could be handed to a provider. */
export async function requestReward(codes: AdCode[], host: RewardFlowHost): Promise<boolean> {
  const layer = await loadAdLayer();
  return layer.requestRewardAd({
    codes,
    callbacks: rewardCallbacks(host),
    rewardName: REWARD_NAME,
    rewardAmount: REWARD_AMOUNT,
    userId: REWARD_USER_ID,
    customData: '',
    timeoutSeconds: REWARD_TIMEOUT_SECONDS,
    mode: 'priority',
  });
}

/**
 * The callbacks of one flow. They act only while that flow runs: a late
 * event of an earlier flow writes its line and is skipped, and never
 * touches the flow that runs now.
 */
function rewardCallbacks(host: RewardFlowHost): AdCallbacks {
  // The flow's own verification: the service's `_rewardVerified` belongs to the latest flow only.
  let verifiedHere = false;
  return {
    onShow: (code) => {
      debugPrint(`${stamp()}[AdService] onShow code=${code}`);
      if (host.isCurrent()) host.markShown();
    },
    onFail: (code, message) => {
      debugPrint(`${stamp()}[AdService] onFail code=${code ?? 'null'} message=${message}`);
      host.finish(RewardAdResult.failed, 'onFail');
    },
    onVerify: (code, verified, _transactionId, rewardName, rewardAmount) => {
      debugPrint(
        `${stamp()}[AdService] onVerify code=${code} verify=${verified} rewardName=${rewardName} rewardAmount=${rewardAmount}`,
      );
      verifiedHere = verified;
      if (host.isCurrent()) host.setVerified(verified);
      if (verified) host.finish(RewardAdResult.rewarded, 'onVerify');
    },
    onClose: (code) => {
      const verified = verifiedHere;
      debugPrint(`${stamp()}[AdService] onClose code=${code} verified=${verified}`);
      host.finish(
        verified ? RewardAdResult.rewarded : RewardAdResult.cancelled,
        `onClose verified=${verified}`,
      );
    },
    onTimeout: () => {
      debugPrint(`${stamp()}[AdService] onTimeout`);
      host.finish(RewardAdResult.failed, 'onTimeout');
    },
    onEnd: () => {
      debugPrint(`${stamp()}[AdService] onEnd`);
      host.finish(RewardAdResult.failed, 'onEnd');
    },
  };
}
