// The privacy-consent flag: written once with true when the user accepts,
// never removed; absent reads as not agreed.

import { debugPrint } from '../platform/debugLog';
import { Preferences } from '../platform/preferences';
import { PRIVACY_CONSENT_KEY } from './preferenceKeys';

export class PrivacyConsentStorage {
  private constructor() {}

  static async hasAgreed(): Promise<boolean> {
    let prefs: Preferences;
    try {
      prefs = await Preferences.getInstance();
    } catch (error) {
      // A store that cannot be opened must not keep the app from starting:
      // without a readable flag the user is simply asked again.
      debugPrint(`[UmengFlow] read privacy consent failed: ${String(error)}`);
      return false;
    }
    return prefs.getBool(PRIVACY_CONSENT_KEY) ?? false;
  }

  static async saveAgreed(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(PRIVACY_CONSENT_KEY, true);
  }
}
