// What the simulated SDK's screens show and how it drives them; the screens
// themselves (views.tsx) are fetched when the first ad is asked for.

import type { CsjFrame } from '../../platform/csj';

export interface AdViewHandle<M> {
  update(model: M): void;
  remove(): void;
}

/** Where a splash or feed view is drawn: CSS pixels of the app's screen. */
export interface ViewPlacement {
  frame: CsjFrame;
  visible: boolean;
  cornerRadius: number;
}

/** A view in the device's layer over the app, at a frame of its own. */
export interface PlacedViewHandle<M> extends AdViewHandle<M> {
  place(placement: ViewPlacement): void;
}

export interface RewardVideoModel {
  /** Seconds of play left before the reward is verified. */
  secondsLeft: number;
  /** The reward message once the verification came (or that it failed). */
  message: string | null;
  onClose(): void;
}

export interface SplashModel {
  secondsLeft: number;
  onSkip(): void;
}

export interface FeedModel {
  title: string;
  text: string;
  onDislike(): void;
}

export interface SimulatedAdViews {
  mountRewardVideo(layer: HTMLElement): AdViewHandle<RewardVideoModel>;
  /** Both are drawn in `layer`, at the placement they are given. */
  mountSplash(layer: HTMLElement): PlacedViewHandle<SplashModel>;
  mountFeed(layer: HTMLElement): PlacedViewHandle<FeedModel>;
}
