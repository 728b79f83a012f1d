// The script log screen: lists the stored run log newest first, filters it
// by level and keyword, re-reads the store every second while it is open,
// clears it and exports it to a text file through the export sheet. After an
// export a snack bar offers to share the file; one entry can be copied.

import { useId } from 'preact/hooks';
import { debugPrint } from '../../../platform/debugLog';
import { Emitter } from '../../../platform/event';
import { ModalBottomSheetRoute } from '../../../platform/navigation';
import { showSnackBar } from '../../../platform/overlay';
import { shareFile } from '../../../platform/share';
import { writeClipboard } from '../../../platform/system';
import { PageState, usePageState } from '../../../platform/pageState';
import type { TimerId } from '../../../platform/pageState';
import { ScriptLogService } from '../../../services/scriptLogService';
import type { ScriptLogEntry, ScriptLogLevel } from '../../../services/scriptLogService';
import { LightDialog } from '../../../utils/LightDialog';
import { _buildExportSheet } from './ExportSheet';
import { RECENT_EXPORT_COUNT } from './exportScopes';
import type { ExportScopeOption } from './exportScopes';
import {
  _buildBottomActions,
  _buildFilterCard,
  _buildHeader,
  _KeywordFilteredList,
} from './ScriptLogViews';
import styles from './ScriptLogPage.module.css';

export const REFRESH_INTERVAL_MS = 1000;
export const EXPORT_SHEET_LABEL = '选择导出范围';
export const SHARE_ACTION_LABEL = '分享';
export const SHARE_CANCELLED_MESSAGE = '已取消分享';
export const SHARE_FAILED_MESSAGE = '分享失败，请稍后重试';
export const COPIED_MESSAGE = '已复制';

function sameEntries(a: readonly ScriptLogEntry[], b: readonly ScriptLogEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class _ScriptLogPageState extends PageState {
  /** The keyword field's text, as typed. */
  _searchText = '';
  /** The level chips that are on, in the order they were switched on; empty means every level. */
  readonly _selectedLevels = new Set<ScriptLogLevel>();
  /** Every stored entry, newest first, as last read. */
  _logs: readonly ScriptLogEntry[] = [];

  private _refreshTimer: TimerId | null = null;
  /** Moves on at every clear, so a read started before it cannot put the cleared entries back. */
  private _readEpoch = 0;
  private _exportSheet: ModalBottomSheetRoute<void> | null = null;
  /** Told of each keystroke in the keyword field: the list filters itself, the page does not render. */
  private readonly _keywordChanges = new Emitter('the keyword field');
  /** The last filter's inputs and result: a render with the same inputs reuses it. */
  private _lastFilter: {
    logs: readonly ScriptLogEntry[];
    levels: string;
    keyword: string;
    result: readonly ScriptLogEntry[];
  } | null = null;

  override initState(): void {
    this._refresh();
    this._refreshTimer = this.setInterval(this._refresh, REFRESH_INTERVAL_MS);
  }

  override dispose(): void {
    this.clearTimer(this._refreshTimer);
    this._refreshTimer = null;
    this._keywordChanges.dispose();
  }

  /** The entries of `_logs`, in order, that pass the level and keyword filter. */
  get _filteredLogs(): readonly ScriptLogEntry[] {
    const levels = this._selectedLevels;
    const keyword = this._searchText.trim();
    const levelKey = [...levels].map((level) => level.value).join(',');
    const last = this._lastFilter;
    if (
      last !== null &&
      last.logs === this._logs &&
      last.levels === levelKey &&
      last.keyword === keyword
    ) {
      return last.result;
    }
    const result = this._logs.filter(
      (entry) =>
        (levels.size === 0 || levels.has(entry.level)) &&
        (keyword === '' ||
          entry.level.label.includes(keyword) ||
          entry.title.includes(keyword) ||
          entry.content.includes(keyword)),
    );
    this._lastFilter = { logs: this._logs, levels: levelKey, keyword, result };
    return result;
  }

  /** "全部", or the selected levels' labels in the order they were switched on. */
  get _levelFilterLabel(): string {
    if (this._selectedLevels.size === 0) return '全部';
    return [...this._selectedLevels].map((level) => level.label).join('、');
  }

  async _loadLogs(): Promise<void> {
    const epoch = this._readEpoch;
    const logs = await ScriptLogService.instance.getLogs();
    if (!this.mounted || epoch !== this._readEpoch) return;
    // A read that gives what is shown (the same entries, as the store hands
    // back unchanged ones) renders nothing.
    if (sameEntries(logs, this._logs)) return;
    this.setState(() => {
      this._logs = logs;
    });
  }

  /** Each tick starts its own read; the store's failures end as a debug line, not a rejection. */
  private readonly _refresh = (): void => {
    this._loadLogs().catch((error: unknown) => {
      debugPrint(`[ScriptLog] read logs failed: ${String(error)}`);
    });
  };

  /** Switches a level chip: off when it is on, else on at the end of the order. */
  _toggleLevel(level: ScriptLogLevel): void {
    this.setState(() => {
      if (!this._selectedLevels.delete(level)) this._selectedLevels.add(level);
    });
  }

  /**
   * A keystroke in the keyword field. Only the list depends on the keyword
   * (the field shows what was typed, the export reads the filter at its
   * tap), so it is the list that renders again, not the whole page.
   */
  _onSearchChanged(text: string): void {
    this._searchText = text;
    this._keywordChanges.fire();
  }

  /** Calls `listener` at each keystroke in the keyword field, until the returned function is called. */
  _listenToKeyword(listener: () => void): () => void {
    return this._keywordChanges.event(listener);
  }

  /** The header's back arrow: the same as the system back. */
  readonly _onBack = (): void => {
    void this.navigator.maybePop();
  };

  /** "清除日志": no question asked; filters and list start over. */
  async _clearLogs(): Promise<void> {
    this._readEpoch += 1;
    await ScriptLogService.instance.clearLogs();
    if (!this.mounted) return;
    this.setState(() => {
      this._searchText = '';
      this._selectedLevels.clear();
      this._logs = [];
    });
    await LightDialog.showBookshelfAdded('日志已清除');
  }

  readonly _onClearTap = (): void => {
    this._clearLogs().catch((error: unknown) => {
      debugPrint(`[ScriptLog] clear failed: ${String(error)}`);
    });
  };

  /**
   * "导出日志": the sheet of export scopes. `filtered` is the filtered list at
   * the tap; completes when the sheet has closed.
   */
  async _showExportSheet(filtered: readonly ScriptLogEntry[]): Promise<void> {
    if (this._logs.length === 0) {
      await LightDialog.showBookshelfAdded('暂无日志可导出');
      return;
    }
    if (this._exportSheet?.isActive === true) return;
    const sheet = new ModalBottomSheetRoute<void>({
      label: EXPORT_SHEET_LABEL,
      builder: () => _buildExportSheet(this, filtered),
    });
    this._exportSheet = sheet;
    await this.navigator.push(sheet);
    if (this._exportSheet === sheet) this._exportSheet = null;
  }

  /**
   * The entries a scope exports: the filtered list as it was when the sheet
   * opened, or the full list as it is now.
   */
  _entriesForScope(
    option: ExportScopeOption,
    filtered: readonly ScriptLogEntry[],
  ): readonly ScriptLogEntry[] {
    switch (option.scope) {
      case 'filtered':
        return filtered;
      case 'recent':
        return this._logs.slice(0, RECENT_EXPORT_COUNT);
      case 'all':
        return this._logs;
    }
  }

  /** Closes the sheet, writes `entries` to a file and tells its path; file failures reject. */
  async _exportLogs(scopeName: string, entries: readonly ScriptLogEntry[]): Promise<void> {
    this._closeExportSheet();
    if (entries.length === 0) {
      await LightDialog.showBookshelfAdded('当前范围没有可导出的日志');
      return;
    }
    const path = await ScriptLogService.instance.exportLogs(
      this._searchText,
      this._levelFilterLabel,
      entries,
      scopeName,
    );
    await LightDialog.showBookshelfAdded(`日志已导出到：${path}`);
    if (!this.mounted) return;
    const name = path.slice(path.lastIndexOf('/') + 1);
    this._offerShare(`已导出 ${name}`, path);
  }

  /** A snack bar whose action "分享" hands the file at `path` to the share sheet. */
  private _offerShare(message: string, path: string): void {
    showSnackBar(message, {
      action: { label: SHARE_ACTION_LABEL, onPress: () => void this._shareExport(path) },
    });
  }

  /**
   * Opens the share sheet with an exported file. A cancelled or failed share
   * says so and offers the file again: it is still where the export wrote it.
   */
  async _shareExport(path: string): Promise<void> {
    const outcome = await shareFile(path);
    if (!this.mounted || outcome.status === 'shared') return;
    this._offerShare(
      outcome.status === 'cancelled' ? SHARE_CANCELLED_MESSAGE : SHARE_FAILED_MESSAGE,
      path,
    );
  }

  /** Puts one entry on the clipboard as the export writes it; a failed write says nothing. */
  async _copyEntry(entry: ScriptLogEntry): Promise<void> {
    try {
      await writeClipboard(ScriptLogService.entryText(entry));
    } catch (error) {
      debugPrint(`[ScriptLog] copy failed: ${String(error)}`);
      return;
    }
    await LightDialog.showBookshelfAdded(COPIED_MESSAGE);
  }

  readonly _onCopyEntry = (entry: ScriptLogEntry): void => {
    void this._copyEntry(entry);
  };

  /** A tile of the export sheet. A failed write ends the export without a message. */
  _onExportOptionTap(option: ExportScopeOption, filtered: readonly ScriptLogEntry[]): void {
    this._exportLogs(option.scopeName, this._entriesForScope(option, filtered)).catch(
      (error: unknown) => {
        debugPrint(`[ScriptLog] export failed: ${String(error)}`);
      },
    );
  }

  private _closeExportSheet(): void {
    const sheet = this._exportSheet;
    this._exportSheet = null;
    if (sheet?.isActive === true) sheet.navigator?.removeRoute(sheet);
  }
}

export function ScriptLogPage() {
  const state = usePageState(() => new _ScriptLogPageState());
  const keywordFieldId = useId();
  return (
    <div class={styles.page}>
      {_buildHeader(state)}
      <main class={styles.body}>
        <div class={styles.scroll}>
          {_buildFilterCard(state, keywordFieldId)}
          <_KeywordFilteredList state={state} fallbackFocusId={keywordFieldId} />
        </div>
        {_buildBottomActions(state)}
      </main>
    </div>
  );
}
