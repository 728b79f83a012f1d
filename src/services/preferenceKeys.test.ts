/*
 * Parses the key tables out of the bridge document and compares them, order included, with
 * STORED_KEYS, so a change on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORED_KEYS } from './preferenceKeys';

const DOC = readFileSync(new URL('../../docs/native-bridge.md', import.meta.url), 'utf8');

/** The first column of every table headed "key" in the document's section 6, in order. */
function documentedKeys(doc: string): string[] {
  const start = doc.indexOf('## 6. Stored values the native script reads');
  const section = doc.slice(start, doc.indexOf('\n## 7.', start));
  const keys: string[] = [];
  let inKeyTable = false;
  for (const line of section.split('\n')) {
    if (!line.startsWith('|')) {
      inKeyTable = false;
      continue;
    }
    // The header row sets the flag without adding a key, as its cell has no backticks.
    if (/^\|\s*key\s*\|/.test(line)) inKeyTable = true;
    const key = /^\|\s*`([^`]+)`/.exec(line)?.[1];
    if (inKeyTable && key !== undefined) keys.push(key);
  }
  return keys;
}

describe('the stored keys', () => {
  it('are the keys docs/native-bridge.md tells the native script to read', () => {
    const documented = documentedKeys(DOC);
    // A renamed section heading yields an empty slice and no keys, which this reports plainly.
    expect(documented.length).toBeGreaterThan(0);
    expect(documented).toEqual(STORED_KEYS);
  });
});
