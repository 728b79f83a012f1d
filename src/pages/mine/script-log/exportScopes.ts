// The three export scopes the export sheet offers, in the sheet's order:
// the texts of each tile and the scope name written into the file.

export type ExportScope = 'all' | 'filtered' | 'recent';

export interface ExportScopeOption {
  readonly scope: ExportScope;
  readonly title: string;
  readonly subtitle: string;
  /** Written into the file's "导出范围：" line. */
  readonly scopeName: string;
}

/** How many of the newest entries "导出最近 50 条" takes. */
export const RECENT_EXPORT_COUNT = 50;

export const EXPORT_SCOPES: readonly ExportScopeOption[] = [
  {
    scope: 'all',
    title: '导出全部日志',
    subtitle: '包含当前所有日志记录',
    scopeName: '全部日志',
  },
  {
    scope: 'filtered',
    title: '导出当前筛选结果',
    subtitle: '按当前级别筛选和关键词导出',
    scopeName: '当前筛选结果',
  },
  {
    scope: 'recent',
    title: '导出最近 50 条',
    subtitle: '适合快速反馈最近一次运行情况',
    scopeName: '最近 50 条',
  },
];
