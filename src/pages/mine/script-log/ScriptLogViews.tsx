// The parts of the script log screen: header, filter card with level chips
// and keyword field, one item per entry, the empty state and the bottom bar.
// They only lay out what the page state holds and hand taps to it.

import { Component } from 'preact';
import type { HTMLAttributes, Ref } from 'preact';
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
    HTMLAttributes<HTMLDivElement>,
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
 * The item's own grid places its parts: no wrapper elements.
 */
export function _buildLogItem(
  entry: ScriptLogEntry,
  actions?: ItemActions,
  ref?: Ref<HTMLDivElement>,
) {
  const time = timeTextsOf(entry);
  return (
    <div
      ref={ref}
      role="listitem"
      class={ITEM_CLASSES[entry.level.value] ?? styles.item}
      {...actions?.press}
    >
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
    </div>
  );
}

interface LogItemProps {
  entry: ScriptLogEntry;
  /** Filtered out: kept in the list, out of sight, out of the Tab order and the accessibility tree. */
  hidden: boolean;
  onCopy?: CopyEntry;
  /** Given the item once it is mounted, and null when it goes. */
  register?: (item: LogItem | null) => void;
}

/**
 * One log item; it renders again only for another entry. The filter only
 * hides and shows it, on the element itself: no render (hundreds of them at a
 * keystroke cost more than the frame). A finger (or a button) held still on
 * it for `LONG_PRESS_MS` copies the entry.
 */
class LogItem extends Component<LogItemProps> {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressStart: { x: number; y: number; id: number } | null = null;
  /** The pointer of the press that copied, whose context menu is not wanted. */
  private pressedPointerType: string | null = null;

  private element: HTMLDivElement | null = null;
  private readonly setElement = (element: HTMLDivElement | null): void => {
    this.element = element;
  };
  /** Whether the element is hidden now: set here, never by a render. */
  private isHidden = false;

  override componentDidMount(): void {
    this.setHidden(this.props.hidden);
    this.props.register?.(this);
  }

  override shouldComponentUpdate(next: LogItemProps): boolean {
    this.setHidden(next.hidden);
    if (next.register !== this.props.register) next.register?.(this);
    return next.entry !== this.props.entry || next.onCopy !== this.props.onCopy;
  }

  /** Hides or shows the item; the render leaves `hidden` out, so it never undoes this. */
  setHidden(hidden: boolean): void {
    if (hidden === this.isHidden || this.element === null) return;
    this.isHidden = hidden;
    this.element.hidden = hidden;
    if (hidden) this.cancelPress();
  }

  override componentWillUnmount(): void {
    this.props.register?.(null);
    this.cancelPress();
  }

  /** Forgets a press under way: its item is going out of sight. */
  cancelPress(): void {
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
    return _buildLogItem(entry, onCopy === undefined ? undefined : this.actions, this.setElement);
  }
}

/** A key per entry that stays with it while entries come and go around it. */
const entryKeys = new WeakMap<ScriptLogEntry, number>();
let nextEntryKey = 1;

/**
 * Items of one run of entries, each keyed by its entry; `shown[i]` is "1"
 * when entry i passes the filter. `items` gets each item's component.
 */
function itemsOf(
  entries: readonly ScriptLogEntry[],
  shown: string,
  onCopy: CopyEntry | undefined,
  items: Array<LogItem | null>,
) {
  const seen = new Map<number, number>();
  return entries.map((entry, i) => {
    let key = entryKeys.get(entry);
    if (key === undefined) {
      key = nextEntryKey++;
      entryKeys.set(entry, key);
    }
    // A string stored twice gives its entry twice, each item with its own key.
    const repeat = seen.get(key) ?? 0;
    seen.set(key, repeat + 1);
    return (
      <LogItem
        key={repeat === 0 ? key : `${key}.${repeat}`}
        register={(item: LogItem | null) => {
          items[i] = item;
        }}
        entry={entry}
        hidden={shown.charCodeAt(i) !== SHOWN}
        onCopy={onCopy}
      />
    );
  });
}

const SHOWN = 0x31; // "1"

function sameEntries(a: readonly ScriptLogEntry[], b: readonly ScriptLogEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

interface LogItemRunProps {
  entries: readonly ScriptLogEntry[];
  /** One character per entry: "1" shown, "0" filtered out. */
  shown: string;
  onCopy: CopyEntry | undefined;
}

function shownCount(shown: string): number {
  let count = 0;
  for (let i = 0; i < shown.length; i++) if (shown.charCodeAt(i) === SHOWN) count += 1;
  return count;
}

/** Runs with work left for the task after the next frame: their height out of sight, their items. */
const runsAfterFrame = new Set<LogItemRun>();

function finishAfterFrame(run: LogItemRun): void {
  if (runsAfterFrame.size === 0) {
    requestAnimationFrame(() => {
      setTimeout(() => {
        for (const each of runsAfterFrame) each.finish();
        runsAfterFrame.clear();
      });
    });
  }
  runsAfterFrame.add(run);
}

/** Sets now the items left for after the frame: the focus is to move to one that is shown. */
function applyItemsDue(): void {
  for (const run of runsAfterFrame) run.applyItems();
}

/** Whether a `contentvisibilityautostatechange` says its element is skipped now. */
function skippedBy(event: Event): boolean {
  return (event as Event & { skipped?: boolean }).skipped === true;
}

/**
 * A run of the list's items in an element of its own, which the browser
 * skips (style, layout and paint) while it is out of sight; it renders again
 * only when its entries change. A filter change hides and shows its items
 * without a render, and hides the run itself when none of them is shown.
 *
 * Out of sight a run is as tall as its shown items at an item's estimated
 * height: the height it was drawn at would not follow a filter until it is
 * drawn again. After a filter the estimate is set in the task after the
 * frame: only the list's scroll length depends on it. So are its items when
 * the browser skips the run (out of sight, where nothing of them is drawn):
 * a keystroke then spends none of its frame on the hundreds of items below
 * the screen. A run the browser draws, or is about to draw again, has its
 * items hidden and shown at once.
 */
class LogItemRun extends Component<LogItemRunProps> {
  /** The items of the last render, by their entry's place in the run. */
  private items: Array<LogItem | null> = [];

  private element: HTMLDivElement | null = null;
  private readonly setElement = (element: HTMLDivElement | null): void => {
    this.element = element;
  };
  /** The number of items shown, as the run's element was last told. */
  private shown = -1;
  /** Whether the browser skips the run now, as it last said; until it says, drawn. */
  private skipped = false;
  /** What its items are to show, when that is left for after the frame. */
  private itemsDue: string | null = null;

  private readonly onVisibilityState = (event: Event): void => {
    // Its items have their own, which come up to it.
    if (event.target !== this.element) return;
    this.skipped = skippedBy(event);
    if (!this.skipped) this.applyItems();
  };

  override componentDidMount(): void {
    this.element?.addEventListener('contentvisibilityautostatechange', this.onVisibilityState);
    this.applyShown(this.props.shown);
  }

  override shouldComponentUpdate(next: LogItemRunProps): boolean {
    if (next.onCopy !== this.props.onCopy || !sameEntries(next.entries, this.props.entries)) {
      return true;
    }
    if (next.shown !== this.props.shown) {
      const { shown } = next;
      if (shownCount(shown) === 0) {
        // A run that shows nothing is hidden as a whole: its items keep what
        // they were until it shows some of them again.
        for (const item of this.items) item?.cancelPress();
        this.itemsDue = null;
      } else if (this.skipped && this.element?.hidden === false) {
        this.itemsDue = shown;
        finishAfterFrame(this);
      } else {
        // Shown again after it was hidden whole, the run may be on screen
        // whatever the browser said before: its items are set now.
        this.itemsDue = shown;
        this.applyItems();
      }
      this.applyShown(shown, true);
    }
    return false;
  }

  override componentDidUpdate(): void {
    this.applyShown(this.props.shown);
  }

  override componentWillUnmount(): void {
    this.element?.removeEventListener('contentvisibilityautostatechange', this.onVisibilityState);
    runsAfterFrame.delete(this);
  }

  /** Hides and shows its items as the last filter says, if that is still to be done. */
  applyItems(): void {
    const shown = this.itemsDue;
    if (shown === null) return;
    this.itemsDue = null;
    for (let i = 0; i < shown.length; i++) {
      this.items[i]?.setHidden(shown.charCodeAt(i) !== SHOWN);
    }
  }

  /** The work left for after the frame: its items, then its height. */
  finish(): void {
    this.applyItems();
    this.setHeight();
  }

  /**
   * Hidden when it shows no item (else it would keep its height), and its
   * height out of sight: now, or after the frame for a filter's change.
   */
  private applyShown(shown: string, byFilter = false): void {
    const element = this.element;
    const count = shownCount(shown);
    if (element === null || count === this.shown) return;
    this.shown = count;
    element.hidden = count === 0;
    if (count === 0) return;
    if (byFilter) finishAfterFrame(this);
    else this.setHeight();
  }

  /** Its height while out of sight, for the items it shows now. */
  setHeight(): void {
    this.element?.style.setProperty(
      'contain-intrinsic-block-size',
      `calc(${this.shown} * var(--log-item-estimate))`,
    );
  }

  override render() {
    // The render hands every item what it is to show.
    this.itemsDue = null;
    this.items = [];
    return (
      <div ref={this.setElement} class={styles.run}>
        {itemsOf(this.props.entries, this.props.shown, this.props.onCopy, this.items)}
      </div>
    );
  }
}

/** Stored entries per run, counted from the oldest, so new entries on top move no run. */
const RUN_LENGTH = 32;

/**
 * The list's items, one per stored entry, those not in `shown` (a part of
 * `all`, in its order) hidden. A filter only hides and shows items: taking
 * hundreds of them out of the document and putting them back costs the
 * browser far more than a frame, and bringing them back far more again. They
 * come in runs, each in an element the browser skips while it is out of
 * sight, so hiding items there costs no style or layout until it is scrolled
 * to; the runs are generic elements, so the list is still one list of its
 * items to a screen reader. A filter renders none of the items, and a
 * re-read that adds entries renders only the run they join.
 */
export function _buildLogItems(
  all: readonly ScriptLogEntry[],
  shown: readonly ScriptLogEntry[],
  onCopy?: CopyEntry,
) {
  const runs: Array<{ id: number; entries: ScriptLogEntry[]; shown: string }> = [];
  let next = 0;
  let last: (typeof runs)[number] | undefined;
  for (let i = 0; i < all.length; i++) {
    const entry = all[i] as ScriptLogEntry;
    const passes = entry === shown[next];
    if (passes) next += 1;
    const id = Math.floor((all.length - 1 - i) / RUN_LENGTH);
    if (last?.id !== id) {
      last = { id, entries: [], shown: '' };
      runs.push(last);
    }
    last.entries.push(entry);
    last.shown += passes ? '1' : '0';
  }
  return runs.map((run) => (
    <LogItemRun key={run.id} entries={run.entries} shown={run.shown} onCopy={onCopy} />
  ));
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

export interface LogListProps {
  /** Every stored entry, newest first. */
  all: readonly ScriptLogEntry[];
  /** The entries of `all` that pass the filter, in its order. */
  shown: readonly ScriptLogEntry[];
  onCopy: CopyEntry;
  /** Where the focus goes when it was on an item the filter hides and no other item is shown. */
  fallbackFocusId: string;
}

/** What had the focus in the list before a render: the item, among the items there were. */
interface FocusedItem {
  readonly item: Element;
  readonly items: readonly Element[];
}

/** In the document and hidden neither itself nor with its run (or the list). */
function isShown(item: Element): item is HTMLElement {
  return item.isConnected && item instanceof HTMLElement && item.closest('[hidden]') === null;
}

/** The list's items, in order, over its runs. */
function itemsIn(list: Element): Element[] {
  return [...list.children].flatMap((run) => [...run.children]);
}

/**
 * The list of items, or the empty state when nothing is stored or nothing
 * passes the filter; the list stays, hidden, in the latter case, so its items
 * are there again when the filter lets them through. When the filter hides
 * (or the store drops) the item that has the focus, the focus goes to the
 * nearest shown item after it, else before it, else to the keyword field.
 */
export class _LogList extends Component<LogListProps> {
  private list: HTMLDivElement | null = null;
  private readonly setList = (list: HTMLDivElement | null): void => {
    this.list = list;
  };

  override getSnapshotBeforeUpdate(): FocusedItem | null {
    const list = this.list;
    const focused = document.activeElement;
    if (list === null || focused === null || !list.contains(focused)) return null;
    const item = focused.closest('[role="listitem"]');
    return item === null ? null : { item, items: itemsIn(list) };
  }

  override componentDidUpdate(
    _props: LogListProps,
    _state: unknown,
    focused: FocusedItem | null,
  ): void {
    if (focused === null) return;
    const list = this.list;
    const listShown = list !== null && list.isConnected && !list.hidden;
    // An item the focus stays on is in a run that is drawn, with its items set.
    if (listShown && isShown(focused.item)) return;
    applyItemsDue();
    const at = focused.items.indexOf(focused.item);
    const after = focused.items.slice(at + 1);
    const before = focused.items.slice(0, at).reverse();
    const target = listShown ? [...after, ...before].find(isShown) : undefined;
    const button = target?.querySelector('button');
    if (button != null) button.focus();
    else document.getElementById(this.props.fallbackFocusId)?.focus();
  }

  override render() {
    const { all, shown, onCopy } = this.props;
    if (all.length === 0) return _buildEmptyState();
    return (
      <>
        <div
          ref={this.setList}
          role="list"
          class={styles.list}
          aria-label="日志列表"
          hidden={shown.length === 0}
        >
          {_buildLogItems(all, shown, onCopy)}
        </div>
        {shown.length === 0 && _buildEmptyState()}
      </>
    );
  }
}

interface KeywordFilteredListProps {
  state: _ScriptLogPageState;
  fallbackFocusId: string;
}

/**
 * The list as the page state filters it. It renders again at each keystroke
 * in the keyword field by itself: the rest of the page does not change with
 * the keyword, and rendering all of it took a good part of the frame.
 */
export class _KeywordFilteredList extends Component<KeywordFilteredListProps> {
  private stopListening: (() => void) | null = null;

  override componentDidMount(): void {
    this.stopListening = this.props.state._listenToKeyword(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  override render() {
    const { state, fallbackFocusId } = this.props;
    return (
      <_LogList
        all={state._logs}
        shown={state._filteredLogs}
        onCopy={state._onCopyEntry}
        fallbackFocusId={fallbackFocusId}
      />
    );
  }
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

export function _buildBottomActions(state: _ScriptLogPageState) {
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
        onTap={() => void state._showExportSheet(state._filteredLogs)}
      />
    </div>
  );
}
