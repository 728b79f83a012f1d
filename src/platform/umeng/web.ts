// A simulated analytics SDK: it keeps every initialisation record so the
// simulated host and the tests can show and check them.

import type { UmengBridge, UmengInitRecord } from './types';
import { Emitter } from '../event';

const records: UmengInitRecord[] = [];
const inits = new Emitter<UmengInitRecord>('the analytics start');

export const webUmengBridge: UmengBridge = {
  async initCommon(record) {
    records.push({ ...record });
    inits.fire(record);
    return true;
  },
};

export function umengInitRecords(): UmengInitRecord[] {
  return records.map((record) => ({ ...record }));
}

export function onDidInitUmeng(listener: (record: UmengInitRecord) => void): () => void {
  return inits.event(listener);
}
