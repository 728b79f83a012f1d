// The phone: the host's analytics plugin.

import { registerPlugin } from '@capacitor/core';
import { fromCapacitorRejection } from '../channels/errors';
import type { UmengBridge, UmengInitRecord } from './types';

interface VormelUmengPlugin {
  initCommon(options: UmengInitRecord): Promise<unknown>;
}

const plugin = registerPlugin<VormelUmengPlugin>('VormelUmeng');

export const nativeUmengBridge: UmengBridge = {
  initCommon: (record) =>
    plugin.initCommon(record).catch((error: unknown) => {
      throw fromCapacitorRejection(error, 'VormelUmeng.initCommon');
    }),
};
