// One feed (native) ad inside a page, or nothing at all: it asks the ad
// service whether feed ads are on, waits for the SDK, and then draws a white
// rounded box holding the ad layer's native view, which is laid over the box
// at the box's frame (so the box's own size is what the ad gets). The first
// failure, close, time-out or end removes the box for the rest of the
// element's life.

import type { CSSProperties } from 'preact';
import { NativeAdView } from '../platform/ads';
import type { AdCallbacks } from '../platform/ads';
import { PageState, usePageState } from '../platform/pageState';
import { UnionAdService } from '../services/unionAdService';
import styles from './UnionAdFeedAd.module.css';

/** A CSS length, or CSS pixels. */
export type Length = number | string;

export interface EdgeInsets {
  left?: Length;
  top?: Length;
  right?: Length;
  bottom?: Length;
}

export interface UnionAdFeedAdProps {
  /** Space around the ad box (none while nothing is drawn). */
  margin?: EdgeInsets;
  borderRadius: Length;
  height: Length;
  /**
   * The parent offers no width of its own (a horizontal scroller): the box
   * is 343 design units wide instead of the parent's width.
   */
  unboundedWidth?: boolean;
}

export const FEED_AD_TIMEOUT_SECONDS = 5;
export const UNBOUNDED_FEED_AD_WIDTH = 'calc(343 * var(--w))';

export class _UnionAdFeedAdState extends PageState<UnionAdFeedAdProps> {
  readonly service = UnionAdService.instance;
  _feedAdCodeId: string | null = null;
  _isLoading = true;
  _isAdReady = false;

  /** The view's callbacks: every ending hides the box. */
  readonly callbacks: AdCallbacks = {
    onFail: () => this._hideAd(),
    onClose: () => this._hideAd(),
    onTimeout: () => this._hideAd(),
    onEnd: () => this._hideAd(),
  };

  override initState(): void {
    void this._prepareAd();
  }

  async _prepareAd(): Promise<void> {
    await this.service.loadRemoteAdConfig();
    const slotId = this.service.adConfig?.feedAd ?? '';
    let ready = false;
    if (this.service.canShowFeedAd && slotId !== '') {
      ready = await this.service.ensureInitialized();
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._feedAdCodeId = slotId;
      this._isLoading = false;
      this._isAdReady = ready;
    });
  }

  _hideAd(): void {
    if (!this.mounted || !this._isAdReady) return;
    this.setState(() => {
      this._isAdReady = false;
    });
  }

  get showsAd(): boolean {
    return (
      !this._isLoading &&
      this._isAdReady &&
      this._feedAdCodeId !== null &&
      this._feedAdCodeId !== ''
    );
  }
}

function css(value: Length | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

export function UnionAdFeedAd(props: UnionAdFeedAdProps) {
  const state = usePageState(() => new _UnionAdFeedAdState(), props);
  const slotId = state._feedAdCodeId;
  if (!state.showsAd || slotId === null) return null;
  const { margin = {} } = props;
  const style: CSSProperties = {
    marginLeft: css(margin.left),
    marginTop: css(margin.top),
    marginRight: css(margin.right),
    marginBottom: css(margin.bottom),
    height: css(props.height),
    borderRadius: css(props.borderRadius),
    ...(props.unboundedWidth === true ? { width: UNBOUNDED_FEED_AD_WIDTH, flex: 'none' } : {}),
  };
  return (
    <div class={styles.box} style={style} data-feed-ad="">
      <NativeAdView
        codes={state.service.buildCodesForSlot(slotId)}
        width="100%"
        height="100%"
        borderRadius={props.borderRadius}
        timeoutSeconds={FEED_AD_TIMEOUT_SECONDS}
        mode="priority"
        callbacks={state.callbacks}
      />
    </div>
  );
}
