// A simulated analytics SDK: it keeps every initialisation record so the
// simulated host and the tests can show and check them.

import type { UmengBridge, UmengInitRecord } from './types';

const records: UmengInitRecord[] = [];
const listeners = new Set<(record: UmengInitRecord) => void>();

export const webUmengBridge: UmengBridge = {
  async initCommon(record) {
    records.push({ ...record });
    for (const listener of listeners) listener(record);
    return true;
  },
};

export function umengInitRecords(): UmengInitRecord[] {
  return records.map((record) => ({ ...record }));
}

export function onDidInitUmeng(listener: (record: UmengInitRecord) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
