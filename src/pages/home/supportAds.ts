// What the home page's support gate asks of the ad service: load the remote
// record (or take the one held) and say whether reward ads may be shown.
// The seam lets tests script the answer.

import { UnionAdService } from '../../services/unionAdService';

export interface SupportAdService {
  /** Completes without failing once the record is loaded or known to be unavailable. */
  loadRemoteAdConfig(): Promise<unknown>;
  /** Decided from what is held now. */
  canShowRewardAd(): boolean;
}

const adService: SupportAdService = {
  loadRemoteAdConfig: () => UnionAdService.instance.loadRemoteAdConfig(),
  canShowRewardAd: () => UnionAdService.instance.canShowRewardAd,
};

let override: SupportAdService | null = null;

export function setSupportAdService(implementation: SupportAdService | null): void {
  override = implementation;
}

export function supportAdService(): SupportAdService {
  return override ?? adService;
}
