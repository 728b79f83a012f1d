// The simulated SDK's screens: the full-screen reward video, the splash ad
// and the feed card. Each is drawn into a container of its own, appended to
// the element it belongs to, so the app's own rendering of that element is
// never disturbed. Ad texts are rendered as text.

import { render, type ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './ads.module.css';
import type {
  AdViewHandle,
  FeedModel,
  RewardVideoModel,
  SimulatedAdViews,
  SplashModel,
} from './viewTypes';

function RewardVideo({ model }: { model: RewardVideoModel }) {
  const close = useRef<HTMLButtonElement>(null);
  // A modal screen: the close control takes the focus when the video starts.
  useLayoutEffect(() => close.current?.focus(), []);
  return (
    <div class={styles.video} role="dialog" aria-modal="true" aria-label="激励视频广告">
      <div class={styles.videoBar}>
        <span class={styles.mark}>广告</span>
        <span class={styles.countdown} aria-live="polite">
          {model.message ?? `${model.secondsLeft} 秒后可获得奖励`}
        </span>
        <button
          ref={close}
          type="button"
          class={styles.close}
          aria-label="关闭广告"
          onClick={() => model.onClose()}
        >
          ×
        </button>
      </div>
      <div class={styles.videoStage} aria-hidden="true">
        <span class={styles.videoTitle}>Vormel 推广视频</span>
        <span class={styles.videoPlay}>▶</span>
      </div>
    </div>
  );
}

function Splash({ model }: { model: SplashModel }) {
  return (
    <div class={styles.splash} role="region" aria-label="开屏广告">
      <span class={styles.mark}>广告</span>
      <button type="button" class={styles.skip} onClick={() => model.onSkip()}>
        跳过 {model.secondsLeft}
      </button>
      <div class={styles.splashBody}>
        <span class={styles.splashTitle}>限时福利</span>
        <span class={styles.splashText}>模拟的开屏广告，看完即可进入</span>
      </div>
    </div>
  );
}

function Feed({ model }: { model: FeedModel }) {
  return (
    <div class={styles.feed} role="region" aria-label="信息流广告">
      <div class={styles.feedHead}>
        <span class={styles.mark}>广告</span>
        <button type="button" class={styles.dislike} onClick={() => model.onDislike()}>
          不感兴趣
        </button>
      </div>
      <p class={styles.feedTitle}>{model.title}</p>
      <p class={styles.feedText}>{model.text}</p>
    </div>
  );
}

function mount<M>(
  parent: HTMLElement,
  className: string | undefined,
  draw: (model: M) => ComponentChild,
): AdViewHandle<M> {
  const container = document.createElement('div');
  container.className = className ?? '';
  container.dataset.simulatedAd = '';
  parent.appendChild(container);
  let removed = false;
  return {
    update(model) {
      if (!removed) render(draw(model), container);
    },
    remove() {
      if (removed) return;
      removed = true;
      render(null, container);
      container.remove();
    },
  };
}

export const simulatedAdViews: SimulatedAdViews = {
  mountRewardVideo: (layer) =>
    mount<RewardVideoModel>(layer, styles.fill, (model) => <RewardVideo model={model} />),
  mountSplash: (element) =>
    mount<SplashModel>(element, styles.inside, (model) => <Splash model={model} />),
  mountFeed: (element) =>
    mount<FeedModel>(element, styles.inside, (model) => <Feed model={model} />),
};
