// The ad aggregation layer's vocabulary: ad codes, the callbacks through
// which providers report to the layer and the layer to the app, and the
// provider interface every ad network's adapter implements.

/** One ad slot of one network. Several codes may name slots of several networks. */
export class AdCode {
  constructor(
    /** The alias of the provider that serves this code. */
    readonly alias: string,
    readonly androidId: string,
    readonly iosId: string,
    /** Weight of the code; "priority" selection tries the highest first. */
    readonly probability: number,
  ) {
    Object.freeze(this);
  }

  /** The key: value form the logs print. */
  toString(): string {
    return `AdCode{alias: ${this.alias}, androidId: ${this.androidId}, iosId: ${this.iosId}, probability: ${this.probability}}`;
  }
}

/**
 * How a request picks its codes: "priority" tries them from the highest
 * probability down; "random" draws each next code weighted by probability.
 */
export type AdSelectionMode = 'priority' | 'random';

/** Every callback is optional; an unset one is skipped. */
export interface AdCallbacks {
  onShow?: (code: AdCode) => void;
  onFail?: (code: AdCode | null, message: string) => void;
  onClick?: (code: AdCode) => void;
  onVerify?: (
    code: AdCode,
    verified: boolean,
    transactionId: string,
    rewardName: string,
    rewardAmount: number,
  ) => void;
  onClose?: (code: AdCode) => void;
  onExtraEvent?: (code: AdCode, event: Record<string, unknown>) => void;
  /** From the layer only: its timer fired before the ad was shown. */
  onTimeout?: () => void;
  /** From the layer only: no code or provider was left to try. */
  onEnd?: () => void;
}

/** The callbacks a provider reports through (time-out and end are the layer's). */
export type ProviderCallbacks = Omit<AdCallbacks, 'onTimeout' | 'onEnd'>;

/** The events of one reward request; cancelling it stops every later callback. */
export interface AdSubscription {
  cancel(): void;
}

/**
 * A splash or native view made by a provider. The layer places it in a host
 * element (the provider draws into it, or lays a native view over it) and
 * disposes of it when it stops listening; after `dispose` no callback comes.
 */
export interface AdView {
  attach(host: HTMLElement, placement: AdPlacement): void;
  dispose(): void;
}

/** How the host element is drawn, for a view laid over it. */
export interface AdPlacement {
  /** CSS pixels; the view is clipped to it. */
  cornerRadius: number;
}

export interface RewardAdOptions {
  rewardName: string;
  rewardAmount: number;
  userId: string;
  customData: string;
}

export interface AdProvider {
  readonly alias: string;
  /** Registers with the network's SDK: true when ads may be requested. */
  init(): Promise<boolean>;
  rewardAd(code: AdCode, options: RewardAdOptions, callbacks: ProviderCallbacks): AdSubscription;
  splashAd(code: AdCode, callbacks: ProviderCallbacks, width: number, height: number): AdView;
  nativeAd(code: AdCode, callbacks: ProviderCallbacks, width: number, height: number): AdView;
}
