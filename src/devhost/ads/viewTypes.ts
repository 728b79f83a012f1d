// What the simulated SDK's screens show and how it drives them; the screens
// themselves (views.tsx) are fetched when the first ad is asked for.

export interface AdViewHandle<M> {
  update(model: M): void;
  remove(): void;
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
  mountSplash(element: HTMLElement): AdViewHandle<SplashModel>;
  mountFeed(element: HTMLElement): AdViewHandle<FeedModel>;
}
