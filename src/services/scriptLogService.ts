// The script log: entries kept in the preferences store under "script_logs"
// (newest batch first, at most 500), the run log written when the script
// starts, and the export of entries to a text file.

import { callHost, MethodChannel, SCRIPT_LOGS_CHANNEL } from '../platform/channels';
import { LocalDateTime } from '../platform/clock';
import { debugPrint } from '../platform/debugLog';
import { getFileSystem } from '../platform/files';
import { Preferences } from '../platform/preferences';
import { SCRIPT_LOGS_KEY } from './preferenceKeys';
const MAX_STORED = 500;

export class ScriptLogLevel {
  static readonly error = new ScriptLogLevel(0, 'error', '错误');
  static readonly warning = new ScriptLogLevel(1, 'warning', '警告');
  static readonly info = new ScriptLogLevel(2, 'info', '信息');
  static readonly debug = new ScriptLogLevel(3, 'debug', '调试');
  /** In declaration order, which is also the order of the log page's chips. */
  static readonly values: readonly ScriptLogLevel[] = [
    ScriptLogLevel.error,
    ScriptLogLevel.warning,
    ScriptLogLevel.info,
    ScriptLogLevel.debug,
  ];

  private constructor(
    readonly index: number,
    /** Written to storage. */
    readonly value: string,
    /** Shown to the user and written into the export. */
    readonly label: string,
  ) {}

  /** The level whose value is exactly `text`; `info` for anything else. */
  static fromValue(text: string): ScriptLogLevel {
    switch (text) {
      case 'error':
        return ScriptLogLevel.error;
      case 'warning':
        return ScriptLogLevel.warning;
      case 'debug':
        return ScriptLogLevel.debug;
      default:
        return ScriptLogLevel.info;
    }
  }

  toString(): string {
    return `ScriptLogLevel.${this.value}`;
  }
}

export interface ScriptLogJson {
  level: string;
  time: string;
  title: string;
  content: string;
}

/** A member's ordinary text form; missing or null is the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class ScriptLogEntry {
  constructor(
    readonly level: ScriptLogLevel,
    readonly time: LocalDateTime,
    readonly title: string,
    readonly content: string,
  ) {}

  /** Members in the stored order: level, time, title, content. */
  toJson(): ScriptLogJson {
    return {
      level: this.level.value,
      time: this.time.toIso(),
      title: this.title,
      content: this.content,
    };
  }

  /**
   * Lenient: members of another type are read in their text form, a missing
   * level is `info`, and a time that does not parse is `readAt` (the time of
   * reading).
   */
  static fromJson(
    json: Record<string, unknown>,
    readAt: LocalDateTime = LocalDateTime.now(),
  ): ScriptLogEntry {
    const { level, time, title, content } = readMembers(json);
    return new ScriptLogEntry(level, time ?? readAt, title, content);
  }
}

/** The members of a decoded entry; `time` is null when the text is no date-time. */
function readMembers(json: Record<string, unknown>): {
  level: ScriptLogLevel;
  time: LocalDateTime | null;
  title: string;
  content: string;
} {
  // None of the four names is a member of Object.prototype, so a plain read
  // sees only the decoded object's own members.
  const timeText = textOf(json['time']);
  return {
    level: ScriptLogLevel.fromValue(textOf(json['level'])),
    time: timeText === '' ? null : LocalDateTime.parse(timeText),
    title: textOf(json['title']),
    content: textOf(json['content']),
  };
}

/**
 * A stored string as decoded once: an entry; the members of one whose time
 * is not a date-time, which takes the time of each read; a JSON value that is
 * no object (skipped quietly); or the decoder's error (skipped with a line).
 */
type DecodedString =
  | { readonly kind: 'entry'; readonly entry: ScriptLogEntry }
  | {
      readonly kind: 'timeOfRead';
      readonly level: ScriptLogLevel;
      readonly title: string;
      readonly content: string;
    }
  | { readonly kind: 'notAnObject' }
  | { readonly kind: 'invalid'; readonly error: string };

function decodeStored(text: string): DecodedString {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { kind: 'invalid', error: String(error) };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { kind: 'notAnObject' };
  }
  const { level, time, title, content } = readMembers(decoded as Record<string, unknown>);
  if (time === null) return { kind: 'timeOfRead', level, title, content };
  return { kind: 'entry', entry: new ScriptLogEntry(level, time, title, content) };
}

const newestFirst = (a: ScriptLogEntry, b: ScriptLogEntry): number => b.time.compareTo(a.time);

/**
 * What the stored list last decoded to. The log page reads the list every
 * second; while the stored value stays the same nothing is decoded or sorted
 * again, and after a change only the strings not seen in the last list are.
 */
interface DecodedList {
  /** The stored value (the list's JSON text) this was decoded from. */
  readonly raw: string | null;
  readonly byString: ReadonlyMap<string, DecodedString>;
  /** The entries with their own time, newest first. */
  readonly dated: readonly ScriptLogEntry[];
  /** The entries that take the time of each read, in stored order. */
  readonly timeOfRead: ReadonlyArray<Extract<DecodedString, { kind: 'timeOfRead' }>>;
  /** The decoder's errors, in stored order: logged at every read. */
  readonly errors: readonly string[];
}

const EMPTY_LIST: DecodedList = {
  raw: null,
  byString: new Map(),
  dated: [],
  timeOfRead: [],
  errors: [],
};

/** Where the run was started: the home page's button or the floating window. */
export type RunSource = 'home' | 'floating';

export class ScriptLogService {
  private static shared: ScriptLogService | null = null;

  static get instance(): ScriptLogService {
    ScriptLogService.shared ??= new ScriptLogService();
    return ScriptLogService.shared;
  }

  private readonly channel = new MethodChannel(SCRIPT_LOGS_CHANNEL);
  /** The decode of the stored value last read; never stale, as it is keyed by that value. */
  private decoded: DecodedList = EMPTY_LIST;

  /** Stores `entries` ahead of the stored ones, in the given order. */
  async appendLogs(entries: readonly ScriptLogEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const prefs = await Preferences.getInstance();
    // From the read to the write nothing awaits, so an append started right
    // after this one sees this one's list.
    const stored = prefs.getStringList(SCRIPT_LOGS_KEY) ?? [];
    const encoded = entries.map((entry) => JSON.stringify(entry.toJson()));
    const next = encoded.concat(stored);
    if (next.length > MAX_STORED) next.length = MAX_STORED;
    await prefs.setStringList(SCRIPT_LOGS_KEY, next);
  }

  /** Every readable stored entry, newest first. Damaged strings are skipped, not removed. */
  async getLogs(): Promise<ScriptLogEntry[]> {
    const prefs = await Preferences.getInstance();
    const list = this.decodedList(prefs);
    for (const error of list.errors) debugPrint(`[ScriptLog] skip invalid log: ${error}`);
    if (list.timeOfRead.length === 0) return list.dated.slice();
    // Each read dates these entries anew, so they sort as of this read.
    const readAt = LocalDateTime.now();
    const fresh = list.timeOfRead.map(
      (members) => new ScriptLogEntry(members.level, readAt, members.title, members.content),
    );
    const at = list.dated.findIndex((entry) => entry.time.compareTo(readAt) < 0);
    const split = at === -1 ? list.dated.length : at;
    return [...list.dated.slice(0, split), ...fresh, ...list.dated.slice(split)];
  }

  private decodedList(prefs: Preferences): DecodedList {
    const raw = prefs.getString(SCRIPT_LOGS_KEY);
    if (raw === this.decoded.raw) return this.decoded;
    const previous = this.decoded.byString;
    const byString = new Map<string, DecodedString>();
    const dated: ScriptLogEntry[] = [];
    const timeOfRead: Array<Extract<DecodedString, { kind: 'timeOfRead' }>> = [];
    const errors: string[] = [];
    for (const text of prefs.getStringList(SCRIPT_LOGS_KEY) ?? []) {
      let decoded = byString.get(text) ?? previous.get(text);
      if (decoded === undefined) decoded = decodeStored(text);
      byString.set(text, decoded);
      if (decoded.kind === 'entry') dated.push(decoded.entry);
      else if (decoded.kind === 'timeOfRead') timeOfRead.push(decoded);
      else if (decoded.kind === 'invalid') errors.push(decoded.error);
    }
    dated.sort(newestFirst);
    this.decoded = { raw, byString, dated, timeOfRead, errors };
    return this.decoded;
  }

  async clearLogs(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.remove(SCRIPT_LOGS_KEY);
  }

  /** Time of day, HH:MM:SS. */
  static clock(time: LocalDateTime): string {
    const two = ScriptLogService._two;
    return `${two(time.hour)}:${two(time.minute)}:${two(time.second)}`;
  }

  static _two(value: number): string {
    return String(value).padStart(2, '0');
  }

  /** 2025-03-07 09:05:03 */
  static _fullDate(time: LocalDateTime): string {
    const two = ScriptLogService._two;
    return (
      `${time.year}-${two(time.month)}-${two(time.day)} ` +
      `${two(time.hour)}:${two(time.minute)}:${two(time.second)}`
    );
  }

  /** 20250307_090503 */
  static _compactDate(time: LocalDateTime): string {
    const two = ScriptLogService._two;
    return (
      `${time.year}${two(time.month)}${two(time.day)}_` +
      `${two(time.hour)}${two(time.minute)}${two(time.second)}`
    );
  }

  /** Composes and stores the six-entry run log of a script start. */
  async writeDemoRunLogs(
    featureNames: readonly string[],
    presetName: string | null | undefined,
    source: RunSource,
  ): Promise<void> {
    const t = LocalDateTime.now();
    const preset =
      presetName === null || presetName === undefined || presetName === '' ? null : presetName;
    const first = featureNames[0] ?? '';
    const second = featureNames[1] ?? '';
    const subject = preset ?? (featureNames.length > 0 ? first : '默认配置');
    const featureText =
      featureNames.length > 0
        ? featureNames.slice(0, 5).join('、')
        : '未勾选具体功能，按默认配置运行';

    let reminder: [string, string];
    if (featureNames.includes('自动倍率')) {
      reminder = ['倍率监测', '已启用自动倍率，运行中会按当前配置检测倍率变化'];
    } else if (featureNames.includes('防闪退保护')) {
      reminder = ['稳定性检测', '已开启防闪退保护，异常时将尝试维持脚本流程'];
    } else {
      reminder = ['流程提醒', '当前脚本流程已启动，请关注后续状态变化'];
    }

    let moduleContent: string;
    if (featureNames.length === 0) moduleContent = '已进入基础流程，等待后续任务调度';
    else if (featureNames.length >= 2) moduleContent = `准备执行 ${first}，并联动 ${second}`;
    else moduleContent = `准备执行 ${first}`;

    const { info, debug, warning } = ScriptLogLevel;
    await this.appendLogs([
      new ScriptLogEntry(info, t, '脚本启动', `开始执行 ${subject}`),
      new ScriptLogEntry(info, t.plusMillis(120), '配置加载', `当前功能：${featureText}`),
      new ScriptLogEntry(
        debug,
        t.plusMillis(240),
        '任务预设',
        preset === null ? '未选择任务预设，使用当前勾选配置' : `已应用预设：${preset}`,
      ),
      new ScriptLogEntry(warning, t.plusMillis(360), reminder[0], reminder[1]),
      new ScriptLogEntry(
        info,
        t.plusMillis(480),
        featureNames.length > 0 ? `${first}模块` : '基础流程',
        moduleContent,
      ),
      new ScriptLogEntry(
        debug,
        t.plusMillis(600),
        '状态回传',
        source === 'floating' ? '悬浮窗按钮触发了脚本运行' : '悬浮窗已联动，脚本状态同步完成',
      ),
    ]);
  }

  /**
   * Writes `entries` to a new text file in the export directory and returns
   * its full path. File-system failures reach the caller.
   */
  async exportLogs(
    keyword: string,
    levelFilter: string,
    entries: readonly ScriptLogEntry[],
    scopeName: string,
  ): Promise<string> {
    const directory = await this._getExportDirectoryPath();
    const files = await getFileSystem();
    if (!(await files.directoryExists(directory))) await files.createDirectory(directory);
    const now = LocalDateTime.now();
    const fileName = `Vormel日志_${ScriptLogService._compactDate(now)}.txt`;
    const path = `${directory.replace(/\/+$/, '')}/${fileName}`;
    await files.writeText(
      path,
      this._buildExportContent(now, keyword, levelFilter, entries, scopeName),
    );
    return path;
  }

  /** The host's export directory, or the temporary directory; never empty. */
  async _getExportDirectoryPath(): Promise<string> {
    const answer = await callHost(this.channel, 'getExportDirectoryPath', {
      neutral: null,
      missingPluginLine: (error) => `[ScriptLog] get export dir failed: ${String(error)}`,
      failedLine: (error) => `[ScriptLog] get export dir failed: ${String(error)}`,
    });
    if (answer !== null && answer !== '') return answer;
    return (await getFileSystem()).temporaryDirectory();
  }

  _buildExportContent(
    time: LocalDateTime,
    keyword: string,
    levelFilter: string,
    entries: readonly ScriptLogEntry[],
    scopeName: string,
  ): string {
    const trimmedKeyword = keyword.trim();
    const lines = [
      'Vormel日志导出',
      `导出时间：${ScriptLogService._fullDate(time)}`,
      `导出范围：${scopeName}`,
      `日志级别筛选：${levelFilter}`,
      `关键词：${trimmedKeyword === '' ? '无' : trimmedKeyword}`,
      '当前任务预设：未选择',
      '当前功能：未勾选具体功能',
      `日志条数：${entries.length}`,
      '-'.repeat(40),
    ];
    for (const entry of entries) lines.push(ScriptLogService.entryText(entry), '');
    return `${lines.join('\n')}\n`;
  }

  /**
   * One entry as the export file writes it, without the empty line after it:
   * "[信息] 2025-03-07 09:05:03", "标题：…", "内容：…" on three lines.
   */
  static entryText(entry: ScriptLogEntry): string {
    return [
      `[${entry.level.label}] ${ScriptLogService._fullDate(entry.time)}`,
      `标题：${entry.title}`,
      `内容：${entry.content}`,
    ].join('\n');
  }
}
