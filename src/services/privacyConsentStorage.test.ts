/*
 * Checks the consent flag against in-memory preference stores, looking at the stored text as well
 * as the value read back. An absent or unreadable flag and a store that fails to open all count as
 * not agreed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { PrivacyConsentStorage } from './privacyConsentStorage';

afterEach(() => setPreferencesBackend(null));

describe('PrivacyConsentStorage', () => {
  it.each([
    [{}, false],
    [{ privacy_consent_agreed: 'true' }, true],
    [{ privacy_consent_agreed: 'false' }, false],
    [{ privacy_consent_agreed: 'yes' }, false],
  ])('with %j hasAgreed is %s', async (stored, expected) => {
    setPreferencesBackend(new MemoryPreferencesBackend(stored));
    expect(await PrivacyConsentStorage.hasAgreed()).toBe(expected);
  });

  it('saveAgreed stores true and completes after the write', async () => {
    const backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
    await PrivacyConsentStorage.saveAgreed();
    // Looking into the backend right after the await shows that saveAgreed waited for its write.
    expect(backend.data.get('privacy_consent_agreed')).toBe('true');
    expect(await PrivacyConsentStorage.hasAgreed()).toBe(true);
  });

  it('a store that cannot be opened reads as not agreed instead of failing start-up', async () => {
    // Opening rejects here, so hasAgreed must answer from its catch branch.
    setPreferencesBackend(async () => {
      throw new Error('no storage');
    });
    expect(await PrivacyConsentStorage.hasAgreed()).toBe(false);
  });
});
