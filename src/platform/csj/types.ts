// The CSJ ad plugin port: registration, reward video, splash view, native
// (feed) view and the three event streams.
//
// Two shapes live here:
//
// - `VormelCsjPlugin` is the Capacitor plugin the Android host implements,
//   call for call and field for field as docs/native-bridge.md section 10
//   writes it. The simulated device's SDK implements it too.
// - `CsjPlugin` is the port the ad layer uses. It differs from the plugin in
//   one respect: a splash or native view is placed over an element of the
//   page instead of at numbers. `showSplashAd(options, element)` and
//   `showNativeAd(options, element)` take the element the view belongs to;
//   the port (framePort.ts, over the host's plugin on a phone and over the
//   simulated one in a browser) measures the element's rectangle, calls the
//   plugin with x/y/width/height, and keeps the view on that rectangle with
//   `setAdViewFrame` while the element scrolls or resizes, and hides it
//   (`visible: false`) while another route or dialog covers it. The view is
//   drawn above the page, never inside the element, so an element without a
//   size shows nothing.
//   `removeAdView({ viewId })` ends a view (the layer calls it when its view
//   goes away); the port then stops following the element and drops every
//   later event of that view. `setAdViewFrame` is therefore not part of the
//   port.
//
// Calls reject with `MissingPluginError` when there is no plugin (a browser
// without the simulated device, `?host=none`, an old host without the plugin
// or the method) and with `PlatformError` when the SDK answers with an error.
//
// Events: `addListener(eventName, listener)` returns the unsubscribe. Every
// listener of an event name gets every event of that name; a reward request's
// listener keeps only the events with its own `requestId` (a view's, its own
// `viewId`), which is how the late events of an ad the layer has given up on
// are dropped. An event the host sends in another shape than below (no id, an
// unknown type) is dropped by the port; a missing field gets its neutral value
// ("", 0, false, {}).

// ---- Calls ---------------------------------------------------------------

export interface CsjPrivacy {
  canUseLocation: boolean;
  latitude: number;
  longitude: number;
  canUsePhoneState: boolean;
  canUseWifiState: boolean;
  canUseWriteExternal: boolean;
  canUseAndroidId: boolean;
  canRecordAudio: boolean;
  deviceId: string | null;
  limitPersonalAds: boolean;
}

export interface CsjUserInfo {
  userId: string;
  age: number;
  gender: number;
  channel: string;
  subChannel: string;
}

/** What `register` carries to the SDK. */
export interface CsjRegisterRecord {
  androidAppId: string;
  iosAppId: string;
  ohosAppId: string;
  appName: string;
  paidApp: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
  directDownloadNetworkTypes: number[];
  privacy: CsjPrivacy;
  userInfo: CsjUserInfo;
  localConfig: string;
}

export interface CsjRewardVideoOptions {
  requestId: string;
  androidSlotId: string;
  iosSlotId: string;
  ohosSlotId: null;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  mediaExtra: string;
  /** 1: the SDK's portrait code. */
  orientation: number;
  muted: boolean;
}

export interface CsjRequestRef {
  requestId: string;
}

export interface CsjViewRef {
  viewId: string;
}

/** A view's rectangle in CSS pixels of the WebView, from its top-left corner. */
export interface CsjFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A splash view as the port takes it: its rectangle is its element's. */
export interface CsjSplashAdOptions {
  viewId: string;
  androidSlotId: string;
  iosSlotId: string;
  shakeEnabled: boolean;
}

/** A native (feed) view as the port takes it: its rectangle is its element's. */
export interface CsjNativeAdOptions {
  viewId: string;
  androidSlotId: string;
  iosSlotId: string;
  cornerRadius: number;
  supportDeepLink: boolean;
  muted: boolean;
}

// ---- Events --------------------------------------------------------------

export type CsjRewardEvent =
  | {
      type: 'ready' | 'notReady' | 'cached' | 'shown' | 'clicked' | 'skipped' | 'closed';
      requestId: string;
    }
  | { type: 'failed'; requestId: string; error: string }
  | {
      type: 'rewardVerified';
      requestId: string;
      verified: boolean;
      rewardAmount: number;
      rewardName: string;
      errorCode: number;
      error: string;
    }
  | {
      type: 'rewardArrived';
      requestId: string;
      verified: boolean;
      rewardType: number;
      rewardAmount: number;
      rewardName: string;
      errorCode: number;
      error: string;
      propose: number;
    };

export type CsjSplashEvent =
  | { type: 'shown' | 'clicked' | 'skipped' | 'finished' | 'timeout'; viewId: string }
  | { type: 'failed'; viewId: string; error: string }
  | { type: 'ecpm'; viewId: string; info: Record<string, unknown> };

export type CsjNativeEvent =
  | { type: 'shown' | 'disliked' | 'clicked'; viewId: string }
  | { type: 'failed'; viewId: string; error: string };

export interface CsjEventMap {
  rewardEvent: CsjRewardEvent;
  splashEvent: CsjSplashEvent;
  nativeEvent: CsjNativeEvent;
}

export type CsjEventName = keyof CsjEventMap;

export type CsjListener<E extends CsjEventName> = (event: CsjEventMap[E]) => void;

// ---- The port --------------------------------------------------------------

export interface CsjPlugin {
  /** True when the SDK is registered and ads may be requested. */
  register(record: CsjRegisterRecord): Promise<boolean>;
  /** Resolves at once; the rest arrives as `rewardEvent`s of `requestId`. */
  loadRewardVideo(options: CsjRewardVideoOptions): Promise<void>;
  /** Called after the `ready` event of that request. */
  showRewardVideo(options: CsjRequestRef): Promise<void>;
  /** Places a splash view over `element`; then `splashEvent`s of `viewId`. */
  showSplashAd(options: CsjSplashAdOptions, element: HTMLElement): Promise<void>;
  /** Places a native view over `element`; then `nativeEvent`s of `viewId`. */
  showNativeAd(options: CsjNativeAdOptions, element: HTMLElement): Promise<void>;
  /** Destroys the view; no event of it reaches a listener afterwards. */
  removeAdView(options: CsjViewRef): Promise<void>;
  /** Calls `listener` with every event of that name; returns the unsubscribe. */
  addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>): () => void;
}

// ---- The Capacitor plugin of the Android host ------------------------------

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** `VormelCsj` exactly as the host implements it. */
export interface VormelCsjPlugin {
  register(options: CsjRegisterRecord): Promise<{ value?: unknown }>;
  loadRewardVideo(options: CsjRewardVideoOptions): Promise<unknown>;
  showRewardVideo(options: CsjRequestRef): Promise<unknown>;
  showSplashAd(options: CsjSplashAdOptions & CsjFrame): Promise<unknown>;
  showNativeAd(options: CsjNativeAdOptions & CsjFrame): Promise<unknown>;
  setAdViewFrame(options: CsjViewRef & CsjFrame & { visible: boolean }): Promise<unknown>;
  removeAdView(options: CsjViewRef): Promise<unknown>;
  addListener(
    eventName: CsjEventName,
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}
