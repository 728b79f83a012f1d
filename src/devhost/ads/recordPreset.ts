// Which remote configuration record the dev server serves this browser when
// nothing else was set at its control endpoint: the development record with
// every ad kind on, or a preset without ads. The choice travels as a cookie,
// set before the app's first request, so it holds from the first load on.

export const RECORD_PRESETS = ['ads', 'noads'] as const;
export type RecordPreset = (typeof RECORD_PRESETS)[number];

/** Kept in step with the dev server's handler. */
export const RECORD_PRESET_COOKIE = 'vormel_dev_record';

export function isRecordPreset(value: unknown): value is RecordPreset {
  return typeof value === 'string' && (RECORD_PRESETS as readonly string[]).includes(value);
}

/** `?record=noads`; anything else is the record with ads. */
export function recordPresetFromParam(value: string | null): RecordPreset {
  return isRecordPreset(value) ? value : 'ads';
}

export function applyRecordPreset(preset: RecordPreset): void {
  try {
    document.cookie =
      preset === 'ads'
        ? `${RECORD_PRESET_COOKIE}=; path=/; max-age=0; SameSite=Lax`
        : `${RECORD_PRESET_COOKIE}=${preset}; path=/; SameSite=Lax`;
  } catch {
    // No cookies here: the dev server serves its default record.
  }
}
