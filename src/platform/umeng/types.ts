// The analytics SDK bridge: one common initialisation call.

export interface UmengInitRecord {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  pushSecret: string | null;
}

export interface UmengBridge {
  initCommon(record: UmengInitRecord): Promise<unknown>;
}
