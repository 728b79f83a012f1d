// Script log store with 500 stored entries: getLogs of an unchanged store
// (what the log page's idle tick costs), an append of six, and an append of
// six followed by the read that decodes them, each against a bare JSON.parse
// of the same 500 strings. Besides the table,
// prints one line per figure: the median per call, the bare decode's median
// and the ratio between them.

import { bench, describe } from 'vitest';
import { LocalDateTime } from '../src/platform/clock';
import { setPreferencesBackend } from '../src/platform/preferences';
import type { PreferencesBackend } from '../src/platform/preferences';
import { ScriptLogEntry, ScriptLogLevel, ScriptLogService } from '../src/services/scriptLogService';

// A backend that keeps only the last value, so long runs do not pile up writes.
class LatestValueBackend implements PreferencesBackend {
  constructor(private readonly data: Map<string, string>) {}
  async load(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

const start = LocalDateTime.local(2025, 3, 7, 9, 5, 3, 0, 250);
const levels = ScriptLogLevel.values;
const entries = Array.from(
  { length: 500 },
  (_, i) =>
    new ScriptLogEntry(
      levels[i % levels.length] ?? ScriptLogLevel.info,
      start.plusMillis(-i * 120),
      ['脚本启动', '配置加载', '任务预设', '倍率监测', '一键日常模块', '状态回传'][i % 6] ?? '',
      `准备执行 一键日常，并联动 防闪退保护 #${i}`,
    ),
);
const strings = entries.map((entry) => JSON.stringify(entry.toJson()));
const batch = entries
  .slice(0, 6)
  .map((e) => new ScriptLogEntry(e.level, LocalDateTime.now(), e.title, e.content));
setPreferencesBackend(new LatestValueBackend(new Map([['script_logs', JSON.stringify(strings)]])));
const service = ScriptLogService.instance;

type Figure = 'decode' | 'getLogs' | 'appendLogs' | 'appendThenGet';
const samples: Record<Figure, number[]> = {
  decode: [],
  getLogs: [],
  appendLogs: [],
  appendThenGet: [],
};
const medians: Partial<Record<Figure, number>> = {};

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const micros = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;

// The benchmark reporter drops console output from bench files, so the
// figures go straight to stdout.
function report(name: Figure, label: string): (task: unknown, mode?: 'warmup' | 'run') => void {
  return (_task, mode) => {
    if (mode !== 'run') {
      samples[name].length = 0; // warm-up samples do not count
      return;
    }
    const m = median(samples[name]);
    medians[name] = m;
    const decode = medians.decode;
    const line =
      name === 'decode' || decode === undefined
        ? `[bench] ${label}: median ${micros(m)} per call`
        : `[bench] ${label}: median ${micros(m)} per call; bare decode ${micros(decode)}; ` +
          `ratio ${(m / decode).toFixed(2)}x (target at most 3x)`;
    process.stdout.write(`${line}\n`);
  };
}

let sink = 0;
let appended = 0;

describe('script log store, 500 stored entries', () => {
  bench(
    'bare JSON.parse of the 500 strings',
    () => {
      const t = performance.now();
      for (const text of strings) sink += (JSON.parse(text) as { title: string }).title.length;
      samples.decode.push(performance.now() - t);
    },
    { teardown: report('decode', 'bare JSON.parse of 500 stored strings') },
  );

  bench(
    'getLogs of an unchanged store',
    async () => {
      const t = performance.now();
      const logs = await service.getLogs();
      samples.getLogs.push(performance.now() - t);
      sink += logs.length;
    },
    { teardown: report('getLogs', 'getLogs with 500 stored, unchanged since the last read') },
  );

  bench(
    'appendLogs of six',
    async () => {
      const t = performance.now();
      await service.appendLogs(batch);
      samples.appendLogs.push(performance.now() - t);
    },
    { teardown: report('appendLogs', 'appendLogs of 6 onto 500 stored') },
  );

  bench(
    'appendLogs of six, then getLogs',
    async () => {
      // Strings of their own, so the read has six new ones to decode.
      const fresh = batch.map(
        (e) => new ScriptLogEntry(e.level, e.time, e.title, `${e.content} ${++appended}`),
      );
      const t = performance.now();
      await service.appendLogs(fresh);
      const logs = await service.getLogs();
      samples.appendThenGet.push(performance.now() - t);
      sink += logs.length;
    },
    { teardown: report('appendThenGet', 'appendLogs of 6 onto 500 stored, then getLogs') },
  );
});

// Keeps the decoded values observable so the engine cannot drop the work.
export const benchSink = (): number => sink;
