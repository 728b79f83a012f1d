// Every key the app stores under in the preferences store. The native script
// reads the same keys (docs/native-bridge.md, section 6, lists them and a
// unit test holds the two equal): a key is renamed here or nowhere.

/** The ids of the ticked options, as a list. */
export const CHECKS_KEY = 'vorm_config_checks';
/** Followed by a select's key: its chosen option. */
export const SELECT_KEY_PREFIX = 'vorm_select_';
/** Followed by a number input's key: the digits typed into it. */
export const INPUT_KEY_PREFIX = 'vorm_input_';
export const PRESET_KEY = 'vorm_config_preset';
/** Followed by a settings switch's label, exactly as shown. */
export const SETTING_SWITCH_KEY_PREFIX = 'vorm_setting_switch_';
export const COUNTDOWN_KEY = 'vorm_setting_countdown';
export const SCRIPT_LOGS_KEY = 'script_logs';
export const PRIVACY_CONSENT_KEY = 'privacy_consent_agreed';

export function selectKey(key: string): string {
  return SELECT_KEY_PREFIX + key;
}

export function inputKey(key: string): string {
  return INPUT_KEY_PREFIX + key;
}

export function settingSwitchKey(label: string): string {
  return SETTING_SWITCH_KEY_PREFIX + label;
}

/**
 * The settings switch the run log is written under (only while it is on):
 * one of the settings page's labels, named here because the home page reads
 * its key at a script start.
 */
export const LOG_COLLECTION_LABEL = '日志收集';
export const LOG_SWITCH_KEY = settingSwitchKey(LOG_COLLECTION_LABEL);

/**
 * Every key as the native side sees it: a whole key, or a prefix and what
 * follows it (`<key>`, `<label>`).
 */
export const STORED_KEYS: readonly string[] = [
  CHECKS_KEY,
  `${SELECT_KEY_PREFIX}<key>`,
  `${INPUT_KEY_PREFIX}<key>`,
  PRESET_KEY,
  `${SETTING_SWITCH_KEY_PREFIX}<label>`,
  COUNTDOWN_KEY,
  SCRIPT_LOGS_KEY,
  PRIVACY_CONSENT_KEY,
];
