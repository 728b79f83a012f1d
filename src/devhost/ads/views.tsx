// The simulated SDK's screens: the full-screen reward video, the splash ad
// and the feed card. Each is drawn into a container of its own in the
// device's layer over the app's screen, never inside the app's elements; the
// splash and the feed card sit at the frame they are placed at, clipped to
// its corner radius, as a phone's native views over the WebView do. Ad texts
// are rendered as text.

import { render, type ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './ads.module.css';
import type {
  AdViewHandle,
  FeedModel,
  PlacedViewHandle,
  RewardVideoModel,
  SimulatedAdViews,
  SplashModel,
  ViewPlacement,
} from './viewTypes';

function RewardVideo({ model }: { model: RewardVideoModel }) {
  const screen = useRef<HTMLDivElement>(null);
  // A modal screen: it takes the focus itself when the video starts, so the
  // key that asked for the video, pressed twice, does not close it at once;
  // the close control is the next tab stop.
  useLayoutEffect(() => screen.current?.focus(), []);
  return (
    <div
      ref={screen}
      class={styles.video}
      role="dialog"
      aria-modal="true"
      aria-label="激励视频广告"
      tabIndex={-1}
    >
      <div class={styles.videoBar}>
        <span class={styles.mark}>广告</span>
        <span class={styles.countdown} aria-live="polite">
          {model.message ?? `${model.secondsLeft} 秒后可获得奖励`}
        </span>
        <button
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
): AdViewHandle<M> & { container: HTMLElement } {
  const container = document.createElement('div');
  container.className = className ?? '';
  container.dataset.simulatedAd = '';
  parent.appendChild(container);
  let removed = false;
  return {
    container,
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

/**
 * A view at a frame of its own. A focus that leaves with the view (its
 * control was used, the app removed it) goes back where it came from, as the
 * device's screens give it back when they close.
 */
function mountPlaced<M>(
  layer: HTMLElement,
  draw: (model: M) => ComponentChild,
): PlacedViewHandle<M> {
  const inner = mount(layer, styles.placed, draw);
  const { container } = inner;
  let cameFrom: Element | null = null;
  container.addEventListener('focusin', (event) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !container.contains(from)) cameFrom = from;
  });
  const giveFocusBack = () => {
    const active = document.activeElement;
    const had = active !== null && container.contains(active);
    return () => {
      if (!had) return;
      if (cameFrom instanceof HTMLElement && cameFrom.isConnected) cameFrom.focus();
    };
  };
  return {
    update: inner.update,
    place({ frame, visible, cornerRadius }: ViewPlacement) {
      // A frame without a size shows nothing, whatever the view's own padding.
      const shown = visible && frame.width > 0 && frame.height > 0;
      const restore = shown ? () => undefined : giveFocusBack();
      Object.assign(container.style, {
        left: `${frame.x}px`,
        top: `${frame.y}px`,
        width: `${Math.max(0, frame.width)}px`,
        height: `${Math.max(0, frame.height)}px`,
        borderRadius: `${cornerRadius}px`,
        visibility: shown ? '' : 'hidden',
      });
      restore();
    },
    remove() {
      const restore = giveFocusBack();
      inner.remove();
      restore();
    },
  };
}

export const simulatedAdViews: SimulatedAdViews = {
  mountRewardVideo: (layer) =>
    mount<RewardVideoModel>(layer, styles.fill, (model) => <RewardVideo model={model} />),
  mountSplash: (layer) => mountPlaced<SplashModel>(layer, (model) => <Splash model={model} />),
  mountFeed: (layer) => mountPlaced<FeedModel>(layer, (model) => <Feed model={model} />),
};
