// The layer's two view components, the splash view and the native (feed)
// view. Each runs its own timer from the moment it is created until its ad
// reports shown, tries its codes in order through their providers, and says
// nothing more once it has stopped listening or has been removed.

import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { PageState, usePageState } from '../pageState';
import type { TimerId } from '../pageState';
import { adProviders } from './registry';
import { orderCodes } from './selection';
import type { AdCallbacks, AdCode, AdSelectionMode, AdView, ProviderCallbacks } from './types';

export type AdViewKind = 'splash' | 'native';

export interface AdViewProps {
  codes: readonly AdCode[];
  /** A CSS length, or CSS pixels; the provider is given the measured size. */
  width?: number | string;
  height?: number | string;
  /** Until the ad reports shown. */
  timeoutSeconds: number;
  mode?: AdSelectionMode;
  /** Read at each report, so a parent may pass new functions on every render. */
  callbacks: AdCallbacks;
  /** The box's corner radius (a CSS length, or CSS pixels); the ad is clipped to it. */
  borderRadius?: number | string;
}

interface Size {
  width: number;
  height: number;
  cornerRadius: number;
}

export class _AdViewState extends PageState<AdViewProps> {
  private _queue: AdCode[] = [];
  private _timer: TimerId | null = null;
  private _listening = true;
  private _attempt = 0;
  private _view: AdView | null = null;
  private _host: HTMLElement | null = null;
  private _size: Size = { width: 0, height: 0, cornerRadius: 0 };

  constructor(readonly kind: AdViewKind) {
    super();
  }

  override initState(): void {
    this._queue = orderCodes(this.props.codes, this.props.mode ?? 'priority');
    this._timer = this.setTimeout(() => {
      this._timer = null;
      if (!this._listening) return;
      this._stop();
      this.props.callbacks.onTimeout?.();
    }, this.props.timeoutSeconds * 1000);
  }

  override dispose(): void {
    this._stop();
  }

  /** The view's box is laid out: ask for the first ad. */
  _attachHost(host: HTMLElement, size: Size): void {
    if (!this.mounted || this._host !== null) return;
    this._host = host;
    this._size = size;
    if (this._listening && !this._tryNext()) this._end();
  }

  private _stopTimer(): void {
    this.clearTimer(this._timer);
    this._timer = null;
  }

  private _dropView(): void {
    this._attempt += 1;
    const view = this._view;
    this._view = null;
    view?.dispose();
  }

  private _stop(): void {
    this._listening = false;
    this._stopTimer();
    this._dropView();
  }

  private _end(): void {
    this._stop();
    this.props.callbacks.onEnd?.();
  }

  private _tryNext(): boolean {
    const host = this._host;
    if (host === null) return false;
    for (let code = this._queue.shift(); code !== undefined; code = this._queue.shift()) {
      const provider = adProviders.get(code.alias);
      if (provider === undefined) continue;
      const mine = ++this._attempt;
      const relay = this._relay(() => this.mounted && this._listening && this._attempt === mine);
      let view: AdView;
      try {
        const { width, height, cornerRadius } = this._size;
        view =
          this.kind === 'splash'
            ? provider.splashAd(code, relay, width, height)
            : provider.nativeAd(code, relay, width, height);
        view.attach(host, { cornerRadius });
      } catch (error) {
        this._attempt += 1;
        this.props.callbacks.onFail?.(code, String(error));
        continue;
      }
      // A provider may have reported synchronously and been dropped already.
      if (this._attempt === mine && this._listening) this._view = view;
      else view.dispose();
      return true;
    }
    return false;
  }

  private _relay(live: () => boolean): ProviderCallbacks {
    const callbacks = () => this.props.callbacks;
    return {
      onShow: (code) => {
        if (!live()) return;
        this._stopTimer();
        callbacks().onShow?.(code);
      },
      onFail: (code, message) => {
        if (!live()) return;
        this._dropView();
        callbacks().onFail?.(code, message);
        if (this.mounted && this._listening && !this._tryNext()) this._end();
      },
      onClick: (code) => {
        if (live()) callbacks().onClick?.(code);
      },
      onClose: (code) => {
        if (!live()) return;
        this._stop();
        callbacks().onClose?.(code);
      },
      onExtraEvent: (code, event) => {
        if (live()) callbacks().onExtraEvent?.(code, event);
      },
    };
  }
}

function cssLength(value: number | string | undefined): string {
  if (value === undefined) return '100%';
  return typeof value === 'number' ? `${value}px` : value;
}

function AdViewBox({ kind, ...props }: AdViewProps & { kind: AdViewKind }) {
  const state = usePageState(() => new _AdViewState(kind), props);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    const fallback = (value: number | string | undefined, measured: number) =>
      measured > 0 ? measured : typeof value === 'number' ? value : 0;
    // The browser's computed radius; a number given in CSS pixels where none is computed.
    let radius = Number.parseFloat(getComputedStyle(element).borderTopLeftRadius);
    if (!(radius > 0) && typeof props.borderRadius === 'number') radius = props.borderRadius;
    state._attachHost(element, {
      width: fallback(props.width, rect.width),
      height: fallback(props.height, rect.height),
      cornerRadius: Number.isFinite(radius) ? radius : 0,
    });
    // The box is measured once: the ad is made for the size it had then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const style: CSSProperties = {
    position: 'relative',
    width: cssLength(props.width),
    height: cssLength(props.height),
    borderRadius:
      typeof props.borderRadius === 'number' ? `${props.borderRadius}px` : props.borderRadius,
    overflow: 'hidden',
  };
  return (
    // The ad names itself (the SDK's view draws its own labelled content).
    <div ref={box} style={style} data-ad-view={kind} />
  );
}

/** A full-screen (or given-size) splash ad. */
export function SplashAdView(props: AdViewProps) {
  return <AdViewBox kind="splash" {...props} />;
}

/** A native (feed) ad of the given size. */
export function NativeAdView(props: AdViewProps) {
  return <AdViewBox kind="native" {...props} />;
}
