// The parts of the script log screen: header, filter card with level chips
// and keyword field, one item per entry, the empty state and the bottom bar.
// They only lay out what the page state holds and hand taps to it.

import { Component } from 'preact';
import type { HTMLAttributes } from 'preact';
import { ScriptLogLevel, ScriptLogService } from '../../../services/scriptLogService';
import type { ScriptLogEntry } from '../../../services/scriptLogService';
import type { _ScriptLogPageState } from './ScriptLogPage';
import styles from './ScriptLogPage.module.css';
import { ReceiptIcon, SearchIcon } from '../../../utils/icons';
import { PageHeader } from '../../../utils/PageHeader';

interface LevelColours {
  /** Dot, label and the selected chip's text. */
  readonly text: string;
  /** The selected chip's background. */
  readonly background: string;
}

const LEVEL_COLOURS: Readonly<Record<string, LevelColours>> = {
  error: { text: 'var(--log-error)', background: 'var(--log-error-tint)' },
  warning: { text: 'var(--log-warning)', background: 'var(--log-warning-tint)' },
  info: { text: 'var(--accent)', background: 'var(--log-info-tint)' },
  debug: { text: 'var(--log-debug)', background: 'var(--log-debug-tint)' },
};

const NEUTRAL: LevelColours = { text: 'var(--text-tertiary)', background: 'var(--chip-off)' };

function coloursOf(level: ScriptLogLevel): LevelColours {
  return LEVEL_COLOURS[level.value] ?? NEUTRAL;
}

export function _buildHeader(state: _ScriptLogPageState) {
  return <PageHeader tone="plain" title="日志查看" onBack={state._onBack} />;
}

export function _buildSectionLabel(text: string, htmlFor?: string) {
  return htmlFor === undefined ? (
    <h3 class={styles.sectionLabel}>{text}</h3>
  ) : (
    <label class={styles.sectionLabel} for={htmlFor}>
      {text}
    </label>
  );
}

export function _buildLevelChip(state: _ScriptLogPageState, level: ScriptLogLevel) {
  const selected = state._selectedLevels.has(level);
  const colours = selected ? coloursOf(level) : NEUTRAL;
  return (
    <button
      key={level.value}
      type="button"
      class={styles.chip}
      aria-pressed={selected}
      style={{ color: colours.text, background: colours.background }}
      onClick={() => state._toggleLevel(level)}
    >
      {level.label}
    </button>
  );
}

export function _buildSearchField(state: _ScriptLogPageState, id: string) {
  return (
    <div class={styles.searchField}>
      <input
        id={id}
        class={styles.searchInput}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="输入关键词..."
        value={state._searchText}
        onInput={(event) => state._onSearchChanged(event.currentTarget.value)}
      />
      <span class={styles.searchIcon}>
        <SearchIcon />
      </span>
    </div>
  );
}

export function _buildFilterCard(state: _ScriptLogPageState, keywordFieldId: string) {
  return (
    <section class={styles.card} aria-labelledby={`${keywordFieldId}-title`}>
      <h2 class={styles.cardTitle} id={`${keywordFieldId}-title`}>
        筛选条件
      </h2>
      {_buildSectionLabel('日志级别')}
      <div class={styles.chips} role="group" aria-label="日志级别">
        {ScriptLogLevel.values.map((level) => _buildLevelChip(state, level))}
      </div>
      {_buildSectionLabel('关键字搜索', keywordFieldId)}
      {_buildSearchField(state, keywordFieldId)}
    </section>
  );
}

/** The texts an item shows of its entry's time, worked out once per decoded entry. */
interface TimeTexts {
  readonly clock: string;
  readonly iso: string;
}
const timeTexts = new WeakMap<ScriptLogEntry, TimeTexts>();

function timeTextsOf(entry: ScriptLogEntry): TimeTexts {
  let texts = timeTexts.get(entry);
  if (texts === undefined) {
    texts = { clock: ScriptLogService.clock(entry.time), iso: entry.time.toIso() };
    timeTexts.set(entry, texts);
  }
  return texts;
}

/** How long a finger rests on an item before it counts as a long press (Android's 500 ms). */
export const LONG_PRESS_MS = 500;
/** How far it may wander meanwhile (Android's touch slop, about 8 dp). */
const LONG_PRESS_SLOP_PX = 10;

export type CopyEntry = (entry: ScriptLogEntry) => void;

/** What an item does with a press: copy by long press and by its copy action. */
interface ItemActions {
  readonly press: Pick<
    HTMLAttributes<HTMLLIElement>,
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onContextMenu'
  >;
  readonly onCopyTap: () => void;
}

/** An item's class per level: the level's colour for its dot and label comes with it. */
const ITEM_CLASSES: Readonly<Record<string, string>> = {
  error: `${styles.item} ${styles.levelError}`,
  warning: `${styles.item} ${styles.levelWarning}`,
  info: `${styles.item} ${styles.levelInfo}`,
  debug: `${styles.item} ${styles.levelDebug}`,
};

/**
 * One item: the dot (drawn by the item's own style, it says nothing to a
 * screen reader), the level and time of day, the title and the content.
 * A filter change adds and removes whole items, at a cost that grows with
 * their nodes, so the item's own grid places its parts: no wrapper elements.
 */
export function _buildLogItem(entry: ScriptLogEntry, actions?: ItemActions) {
  const time = timeTextsOf(entry);
  return (
    <li class={ITEM_CLASSES[entry.level.value] ?? styles.item} {...actions?.press}>
      <span class={styles.levelLabel}>{entry.level.label}</span>
      <time class={styles.time} dateTime={time.iso}>
        {time.clock}
      </time>
      <p class={styles.itemTitle}>{entry.title}</p>
      <p class={styles.itemContent}>{entry.content}</p>
      {actions !== undefined && (
        // The keyboard's and screen readers' way to what a long press does;
        // out of sight until it has the focus, so the item looks as designed.
        <button
          type="button"
          class={styles.copyButton}
          aria-label="复制这条日志"
          onClick={actions.onCopyTap}
        >
          复制
        </button>
      )}
    </li>
  );
}

interface LogItemProps {
  entry: ScriptLogEntry;
  onCopy?: CopyEntry;
}

/**
 * One log item; it renders again only for another entry. A finger (or a
 * button) held still on it for `LONG_PRESS_MS` copies the entry.
 */
class LogItem extends Component<LogItemProps> {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressStart: { x: number; y: number; id: number } | null = null;
  /** The pointer of the press that copied, whose context menu is not wanted. */
  private pressedPointerType: string | null = null;

  override shouldComponentUpdate(next: LogItemProps): boolean {
    return next.entry !== this.props.entry || next.onCopy !== this.props.onCopy;
  }

  override componentWillUnmount(): void {
    this.cancelPress();
  }

  private cancelPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.pressStart = null;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.cancelPress();
    this.pressedPointerType = null;
    if (!event.isPrimary || event.button !== 0) return;
    // The copy button has a tap of its own.
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    const pointerType = event.pointerType;
    this.pressStart = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.pressStart = null;
      this.pressedPointerType = pointerType;
      this.props.onCopy?.(this.props.entry);
    }, LONG_PRESS_MS);
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const start = this.pressStart;
    if (start === null || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) this.cancelPress();
  };

  private readonly onPointerEnd = (): void => {
    this.cancelPress();
  };

  /** A long press by touch or pen would also open the system's menu for the text under it. */
  private readonly onContextMenu = (event: MouseEvent): void => {
    if (
      this.pressTimer !== null ||
      this.pressedPointerType === 'touch' ||
      this.pressedPointerType === 'pen'
    ) {
      event.preventDefault();
    }
  };

  /** The copy action's tap: the entry of the current render. */
  private readonly onCopyTap = (): void => {
    this.props.onCopy?.(this.props.entry);
  };

  /** The same handlers at every render, so a render sets none of them again. */
  private readonly actions: ItemActions = {
    press: {
      onPointerDown: this.onPointerDown,
      onPointerMove: this.onPointerMove,
      onPointerUp: this.onPointerEnd,
      onPointerCancel: this.onPointerEnd,
      onContextMenu: this.onContextMenu,
    },
    onCopyTap: this.onCopyTap,
  };

  override render() {
    const { entry, onCopy } = this.props;
    return _buildLogItem(entry, onCopy === undefined ? undefined : this.actions);
  }
}

/** A key per entry that stays with it while entries come and go around it. */
const entryKeys = new WeakMap<ScriptLogEntry, number>();
let nextEntryKey = 1;

/** Items of one run of entries, each keyed by its entry. */
function itemsOf(entries: readonly ScriptLogEntry[], onCopy: CopyEntry | undefined) {
  const seen = new Map<number, number>();
  return entries.map((entry) => {
    let key = entryKeys.get(entry);
    if (key === undefined) {
      key = nextEntryKey++;
      entryKeys.set(entry, key);
    }
    // A string stored twice gives its entry twice, each item with its own key.
    const repeat = seen.get(key) ?? 0;
    seen.set(key, repeat + 1);
    return <LogItem key={repeat === 0 ? key : `${key}.${repeat}`} entry={entry} onCopy={onCopy} />;
  });
}

function sameEntries(a: readonly ScriptLogEntry[], b: readonly ScriptLogEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

interface LogItemRunProps {
  entries: readonly ScriptLogEntry[];
  onCopy: CopyEntry | undefined;
}

/** A run of the list's items; it renders again only when its entries change. */
class LogItemRun extends Component<LogItemRunProps> {
  override shouldComponentUpdate(next: LogItemRunProps): boolean {
    return !sameEntries(next.entries, this.props.entries) || next.onCopy !== this.props.onCopy;
  }

  override render() {
    return itemsOf(this.props.entries, this.props.onCopy);
  }
}

/** Stored entries per run, counted from the oldest, so new entries on top move no run. */
const RUN_LENGTH = 64;

/**
 * The list's items, one per shown entry (`shown` is a part of `all`, in its
 * order). They sit directly in the list but are drawn in runs of the full
 * list: a filter matches each item against the last render only within its
 * run (one keyed pass over thousands of items costs far more), and a re-read
 * that adds entries renders only the run they join.
 */
export function _buildLogItems(
  all: readonly ScriptLogEntry[],
  shown: readonly ScriptLogEntry[],
  onCopy?: CopyEntry,
) {
  const runs: Array<{ id: number; entries: ScriptLogEntry[] }> = [];
  let next = 0;
  for (let i = 0; i < all.length && next < shown.length; i++) {
    const entry = all[i];
    if (entry === undefined || entry !== shown[next]) continue;
    next += 1;
    const id = Math.floor((all.length - 1 - i) / RUN_LENGTH);
    const last = runs[runs.length - 1];
    if (last?.id === id) last.entries.push(entry);
    else runs.push({ id, entries: [entry] });
  }
  return runs.map((run) => <LogItemRun key={run.id} entries={run.entries} onCopy={onCopy} />);
}

export function _buildEmptyState() {
  return (
    <div class={styles.empty}>
      <span class={styles.emptyIcon}>
        <ReceiptIcon />
      </span>
      <p class={styles.emptyText}>暂无脚本日志</p>
    </div>
  );
}

export interface BottomActionButtonProps {
  text: string;
  background: string;
  color: string;
  onTap: () => void;
}

export function _BottomActionButton({ text, background, color, onTap }: BottomActionButtonProps) {
  return (
    <button type="button" class={styles.actionButton} style={{ background, color }} onClick={onTap}>
      {text}
    </button>
  );
}

export function _buildBottomActions(
  state: _ScriptLogPageState,
  filtered: readonly ScriptLogEntry[],
) {
  return (
    // Snack bars (the export's 分享) stand on it rather than hide its buttons.
    <div class={styles.bottomBar} data-snack-bar-above="">
      <_BottomActionButton
        text="清除日志"
        background="var(--danger-tint)"
        color="var(--danger)"
        onTap={state._onClearTap}
      />
      <_BottomActionButton
        text="导出日志"
        background="var(--accent)"
        color="var(--on-accent)"
        onTap={() => void state._showExportSheet(filtered)}
      />
    </div>
  );
}
