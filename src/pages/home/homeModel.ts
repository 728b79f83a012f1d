// The script configuration behind the home page: the default tables (their
// order is the load order), the option lists of the selects, the task
// presets and the catalogue of feature names the run log reports. Plain
// data; the page state reads and writes it (its keys: services/preferenceKeys).

/** Select key and default, in load order. */
export const SELECT_DEFAULTS: ReadonlyArray<readonly [key: string, defaultValue: string]> = [
  ['essenceLevel', '4阶'],
  ['warmPoolMode', '不吃倍率'],
  ['nightMove', '原地'],
  ['nightPose', '站着'],
  ['nightFight', '用枪械打'],
  ['reenterTimes', '5次'],
  ['bagStrategy', '盈包启匣'],
  ['rateStrategy', '不丢倍率'],
  ['task1', '阴阳大乱'],
  ['task2', '乾坤圣盒'],
  ['task3', '沐浴静修'],
  ['task4', '领主遗珍'],
  ['task5', '温泉挂机'],
  ['task6', '温泉挂机'],
  ['task7', '温泉挂机'],
  ['smallMoveLevel', '1'],
];

/** Input key and default, in load order. An empty default is a valid value. */
export const INPUT_DEFAULTS: ReadonlyArray<readonly [key: string, defaultValue: string]> = [
  ['threeDragMinutes', '6'],
  ['bathHours', '4'],
  ['fireMs', '300'],
  ['invalidFireCount', '30'],
  ['rateLimit', '5000'],
  ['taskTime1', '15'],
  ['taskTime2', '90'],
  ['taskTime3', '240'],
  ['taskTime4', '240'],
  ['taskTime5', ''],
  ['taskTime6', ''],
  ['taskTime7', ''],
  ['smallSingleFireMs', '200'],
  ['smallStableFireMs', '200'],
  ['smallTakeMedicineMs', '20'],
  ['smallControlPowderMs', '20'],
  ['smallControlRateMs', '20'],
  ['smallUseEssenceMs', '200'],
  ['smallOpenBoxSeconds', '90'],
];

export const SELECT_DEFAULT_MAP: ReadonlyMap<string, string> = new Map(SELECT_DEFAULTS);
export const INPUT_DEFAULT_MAP: ReadonlyMap<string, string> = new Map(INPUT_DEFAULTS);

/** Ticked on a first start, while nothing has been stored under CHECKS_KEY. */
export const DAILY_RESET_ID = 'dailyReset';

export const TASK_PRESETS = [
  '核心(十轮)',
  '首领(十轮)',
  '浴泉(十轮)',
  '常规(五轮)',
  '主流(五轮)',
  '魔君(五轮)',
] as const;

/** The choices of every task select, in menu order. */
export const TASK_OPTIONS = [
  '温泉挂机',
  '倍率灵光',
  '神魔宝箱',
  '鬼王宝箱',
  '鬼帝宝箱',
  '魔君宝箱',
  '六道宝箱',
  '龙凤量劫',
  '太白圣墟',
  '神魔二刷',
  '阴阳大乱',
  '乾坤圣盒',
  '沐浴静修',
  '领主遗珍',
] as const;

export const ESSENCE_LEVEL_OPTIONS = ['4阶', '5阶', '6阶', '7阶', '8阶', '9阶'] as const;
export const WARM_POOL_OPTIONS = ['不吃倍率', '属性倍率', '只吃倍率'] as const;
export const NIGHT_MOVE_OPTIONS = ['原地', '进入'] as const;
export const NIGHT_POSE_OPTIONS = ['站着', '蹲下'] as const;
export const NIGHT_FIGHT_OPTIONS = ['用枪械打', '用拳头打'] as const;
export const REENTER_OPTIONS = ['5次', '10次', '一直'] as const;
export const BAG_STRATEGY_OPTIONS = ['盈包启匣', '包满继续'] as const;
export const RATE_STRATEGY_OPTIONS = ['不丢倍率', '丢部分倍率', '倍率全丢', '挂机吃倍率'] as const;
export const SMALL_MOVE_LEVEL_OPTIONS = ['1', '2', '3', '4', '5'] as const;

/** One row of the task loop: its label (ending in a full stop), select key, input key and fallback. */
export interface TaskRow {
  label: string;
  selectKey: string;
  inputKey: string;
  fallback: string;
}

export const TASK_ROWS: readonly TaskRow[] = [1, 2, 3, 4, 5, 6, 7].map((n) => ({
  label: `${n}.`,
  selectKey: `task${n}`,
  inputKey: `taskTime${n}`,
  fallback: INPUT_DEFAULT_MAP.get(`taskTime${n}`) ?? '',
}));

/** The tick id of a task row: "task-" and the row label, full stop included. */
export function taskRowCheckId(label: string): string {
  return `task-${label}`;
}

/** The feature names the run log reports, in the order it reports them. */
export const FEATURE_CATALOGUE = [
  '自动设置',
  '自动倍率',
  '签到',
  '精元丹',
  '温池',
  '刷倍成丹',
  '群雄乱斗',
  '拉满倍率',
  '三拖一',
  '取尊印',
  '八荒神物',
  '沐浴',
  '压枪',
  '边打边吃',
  '被噶重进',
  '上限丢丹',
  '单发开火',
  '稳压点射',
  '取药服药',
  '控枪摄丹散',
  '控枪嚼倍丹',
  '服用精元丹',
  '收匣',
  '防闪退保护',
  '角色向前平移',
] as const;

/** Sorts by UTF-16 code units, as the stored list of ticks is kept. */
export function sortByCodeUnits(ids: Iterable<string>): string[] {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
