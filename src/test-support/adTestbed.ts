// The ad stack under test: a scripted remote record, a host that answers the
// build number, a scripted CSJ plugin and a fresh ad service and layer.

import { AdConfigData, AdConfigResponse } from '../api/models/adConfig';
import type { AdConfigFields } from '../api/models/adConfig';
import { setAdConfigApi } from '../api/services/adConfigApi';
import { adProviders } from '../platform/ads/registry';
import { setUnionAdService, UnionAdService } from '../services/unionAdService';
import { FakeCsjPlugin } from './fakeCsjPlugin';
import { FakeHost } from './fakeHost';

/** Every ad kind on for every build. */
export const ADS_ON: Partial<AdConfigFields> = {
  adId: '5001',
  adNum: 3,
  feedAd: 'feed-1',
  rewardAd: 'reward-1',
  splashAd: 'splash-1',
  status: 1,
  version: '200',
  versionStatus: '0',
};

export type RecordAnswer = Partial<AdConfigFields> | Error | 'hang';

export class AdTestbed {
  readonly csj = new FakeCsjPlugin();
  readonly host = new FakeHost();
  /** How many times the record was fetched. */
  fetches = 0;
  /** The answer of the next fetches. */
  record: RecordAnswer;
  private readonly restores: Array<() => void> = [];

  constructor(record: RecordAnswer = ADS_ON, build: unknown = '100') {
    this.record = record;
    this.host.on('vormex/app_control', 'getAppBuildNumber', { answer: build });
    this.restores.push(this.csj.install(), this.host.install());
    setAdConfigApi({
      getAdConfig: () => {
        this.fetches += 1;
        const answer = this.record;
        if (answer === 'hang') return new Promise(() => undefined);
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve(new AdConfigResponse(200, new AdConfigData(answer), 'ok'));
      },
    });
    this.restores.push(() => setAdConfigApi(null));
    setUnionAdService(null);
    adProviders.removeAll();
  }

  get service(): UnionAdService {
    return UnionAdService.instance;
  }

  restore(): void {
    for (const restore of this.restores.splice(0).reverse()) restore();
    setUnionAdService(null);
    adProviders.removeAll();
  }
}
