// The panel under "主功能": the version line, the main options with their
// selects and numbers, the task presets, the daily reset and the seven rows
// of the task loop.

import { useEffect, useState } from 'preact/hooks';
import { _LabelText, _PlainDivider, _SectionDivider, _TaskButton } from './FormControls';
import {
  _buildCheck,
  _buildCheckWrap,
  _buildFullWidthCheck,
  _buildInput,
  _buildMixedRow,
  _buildSelect,
} from './bindings';
import {
  BAG_STRATEGY_OPTIONS,
  DAILY_RESET_ID,
  ESSENCE_LEVEL_OPTIONS,
  NIGHT_FIGHT_OPTIONS,
  NIGHT_MOVE_OPTIONS,
  NIGHT_POSE_OPTIONS,
  RATE_STRATEGY_OPTIONS,
  REENTER_OPTIONS,
  TASK_OPTIONS,
  TASK_PRESETS,
  TASK_ROWS,
  taskRowCheckId,
  WARM_POOL_OPTIONS,
} from './homeModel';
import type { TaskRow } from './homeModel';
import type { _HomePageState } from './HomePageState';
import styles from './HomePanels.module.css';

export const VERSION_LINE = '当前版本:V.6.7.3';
export const TASK_TIME_PLACEHOLDER = '任务时长/分钟';

export function _buildTaskButtonWrap(state: _HomePageState) {
  return (
    <div class={styles.presetWrap}>
      {TASK_PRESETS.map((name) => (
        <div class={styles.presetCell} key={name}>
          {_TaskButton({
            label: name,
            isSelected: state._selectedPreset === name,
            onTap: () => state._selectPreset(name),
          })}
        </div>
      ))}
    </div>
  );
}

export function _buildTaskDurationRow(state: _HomePageState, row: TaskRow) {
  const rowName = `任务 ${row.label}`;
  // Decided at each build of the panel: wide enough for the placeholder while empty.
  const width = state._input(row.inputKey, row.fallback) === '' ? 92 : 60;
  return (
    <div class={styles.taskRow} key={row.label}>
      {_buildCheck(state, taskRowCheckId(row.label), '', rowName)}
      <span class={styles.taskRowGap8} />
      <span class={styles.taskRowLabel} aria-hidden="true">
        {row.label}
      </span>
      {_buildSelect(state, row.selectKey, TASK_OPTIONS, 100)}
      <span class={styles.taskRowGap12} />
      {_buildInput(state, row.fallback, row.inputKey, {
        name: `${rowName} 时长`,
        placeholder: TASK_TIME_PLACEHOLDER,
        width,
      })}
    </div>
  );
}

/**
 * The panel's end (the presets, the daily reset, the task rows), below the
 * fold on any phone: drawn in the task after the page's first frame, so that
 * frame lays out only what the screen shows. Drawn at once when the panel
 * comes back (another tab and back), as it was already there.
 */
function PanelEnd({ state }: { state: _HomePageState }) {
  const [shown, setShown] = useState(state._panelEndShown);
  // A passive effect: it runs once the frame with the rest is drawn.
  useEffect(() => {
    if (shown) return;
    state._panelEndShown = true;
    setShown(true);
  }, [shown, state]);
  if (!shown) return null;
  return (
    <>
      {_buildTaskButtonWrap(state)}
      {_buildFullWidthCheck(state, '每天0点重置任务循环,重新开始循环', DAILY_RESET_ID)}
      {TASK_ROWS.map((row) => _buildTaskDurationRow(state, row))}
    </>
  );
}

export function _MainFunctionsPanel({ state }: { state: _HomePageState }) {
  return (
    <div class={styles.panel}>
      <p class={styles.versionLine}>{VERSION_LINE}</p>
      <div class={styles.space12} />
      {_buildCheckWrap(state, ['自动设置', '自动倍率', '签到'])}
      <div class={styles.space8} />
      {_SectionDivider({ title: '主 功 能' })}
      {_buildMixedRow([
        _buildCheck(state, '精元丹'),
        _buildSelect(state, 'essenceLevel', ESSENCE_LEVEL_OPTIONS, 62),
        _buildCheck(state, '温池'),
        _buildSelect(state, 'warmPoolMode', WARM_POOL_OPTIONS, 96),
      ])}
      {_buildCheckWrap(state, ['刷倍成丹', '群雄乱斗', '拉满倍率'])}
      {_buildCheckWrap(state, ['黄金密盒', '尊者圣罐', '帝皇御匣'])}
      {_buildCheckWrap(state, ['领主遗珍', '百宝玄枢', '阴阳大乱'])}
      {_PlainDivider()}
      {_buildMixedRow([
        _buildCheck(state, '三拖一', '三拖一 温泉呆'),
        _buildInput(state, '6', 'threeDragMinutes', { name: '三拖一 温泉呆', width: 36 }),
        _LabelText({ text: '分钟开始捡箱子' }),
        _buildCheck(state, '取尊印'),
      ])}
      {_buildCheckWrap(state, ['取帝宝', '取君遗', '取神藏'])}
      {_PlainDivider()}
      {_buildMixedRow([
        _LabelText({ text: '极夜区' }),
        _buildSelect(state, 'nightMove', NIGHT_MOVE_OPTIONS, 62),
        _buildSelect(state, 'nightPose', NIGHT_POSE_OPTIONS, 62),
        _buildSelect(state, 'nightFight', NIGHT_FIGHT_OPTIONS, 90),
      ])}
      {_buildFullWidthCheck(state, '八荒神物为0时，使用精元丹')}
      {_buildMixedRow([
        _buildCheck(state, '沐浴'),
        _buildInput(state, '4', 'bathHours', { name: '沐浴', width: 36 }),
        _LabelText({ text: '小时 使用一次搓澡巾' }),
      ])}
      {_buildMixedRow([
        _LabelText({ text: '开枪: ' }),
        _buildInput(state, '300', 'fireMs', { name: '开枪' }),
        _LabelText({ text: '毫秒' }),
        _buildCheck(state, '压枪'),
        _buildCheck(state, '边打边吃'),
      ])}
      {_buildMixedRow([
        _LabelText({ text: '无效开枪: ' }),
        _buildInput(state, '30', 'invalidFireCount', { name: '无效开枪' }),
        _LabelText({ text: ' 次以后退出重进' }),
      ])}
      {_buildMixedRow([
        _buildCheck(state, '被噶重进'),
        _buildSelect(state, 'reenterTimes', REENTER_OPTIONS, 74),
      ])}
      {_buildMixedRow([
        _buildSelect(state, 'bagStrategy', BAG_STRATEGY_OPTIONS, 112),
        _buildCheck(state, '上限丢丹'),
      ])}
      {_buildMixedRow([
        _LabelText({ text: '加倍丸超过: ' }),
        _buildInput(state, '5000', 'rateLimit', { name: '加倍丸超过' }),
        _buildSelect(state, 'rateStrategy', RATE_STRATEGY_OPTIONS, 96),
      ])}
      {_SectionDivider({ title: '循 环 任 务' })}
      <PanelEnd state={state} />
    </div>
  );
}
