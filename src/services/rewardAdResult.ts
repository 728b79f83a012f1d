// The outcome of a reward flow and the values every part of the flow shares:
// the reward the app asks for and the request's limit (the line prefix is
// rewardStamp's, loaded with the request).
// Both the ad service and the lazily loaded reward request import this module,
// so neither needs the other at run time.

/** The outcome of a reward flow. */
export class RewardAdResult {
  /** The ad network confirmed the reward. */
  static readonly rewarded = new RewardAdResult('rewarded');
  /** The ad was shown and closed (or left) without a confirmed reward. */
  static readonly cancelled = new RewardAdResult('cancelled');
  /** No ad could be shown, or the attempt failed, timed out or ended. */
  static readonly failed = new RewardAdResult('failed');
  /** Another reward flow is still running. */
  static readonly busy = new RewardAdResult('busy');

  static readonly values: readonly RewardAdResult[] = [
    RewardAdResult.rewarded,
    RewardAdResult.cancelled,
    RewardAdResult.failed,
    RewardAdResult.busy,
  ];

  private constructor(readonly name: 'rewarded' | 'cancelled' | 'failed' | 'busy') {
    Object.freeze(this);
  }

  toString(): string {
    return `RewardAdResult.${this.name}`;
  }
}

export const REWARD_NAME = '启动支持奖励';
export const REWARD_AMOUNT = 1;
export const REWARD_USER_ID = 'startup_support';
export const REWARD_TIMEOUT_SECONDS = 5;
