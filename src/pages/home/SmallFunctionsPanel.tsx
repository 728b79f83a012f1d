// The panel under "小功能": single actions with their time values, the
// crash guard and the forward move.

import { _InstructionCard, _LabelText } from './FormControls';
import {
  _buildCheck,
  _buildFullWidthCheck,
  _buildInput,
  _buildMixedRow,
  _buildSelect,
  _buildSmallSetting,
} from './bindings';
import { SMALL_MOVE_LEVEL_OPTIONS } from './homeModel';
import type { _HomePageState } from './HomePageState';
import styles from './HomePanels.module.css';

export const SMALL_INSTRUCTIONS = [
  '1.小功能选择后，只执行小功能，其他功能都不执行',
  '2.小功能为一直执行，如要主功能，请取消选择',
  '3. 1秒=1000毫秒',
].join('\n');

/**
 * In the rows built by _buildSmallSetting the label is also the tick's id, so rewording one makes
 * the panel look up a different entry in `_checks`. The crash guard and the forward move pass a
 * separate id, so their labels can change freely. The fallbacks repeat INPUT_DEFAULTS, for example
 * '20' for smallTakeMedicineMs, and should change together with it.
 */
export function _SmallFunctionsPanel({ state }: { state: _HomePageState }) {
  // The 收匣 row is assembled by hand because its field stands between two texts and takes a width
  // of 48, which _buildSmallSetting has no parameter for.
  return (
    <div class={styles.panel}>
      <_InstructionCard text={SMALL_INSTRUCTIONS} />
      {_buildSmallSetting(state, '单发开火', 'smallSingleFireMs', '200', ' 毫秒')}
      {_buildSmallSetting(state, '稳压点射', 'smallStableFireMs', '200', ' 毫秒')}
      {_buildSmallSetting(state, '取药服药', 'smallTakeMedicineMs', '20', ' 毫秒')}
      {_buildSmallSetting(state, '控枪摄丹散', 'smallControlPowderMs', '20', ' 毫秒/[兼容地宝箱]')}
      {_buildSmallSetting(state, '控枪嚼倍丹', 'smallControlRateMs', '20', ' 毫秒')}
      {_buildSmallSetting(state, '服用精元丹', 'smallUseEssenceMs', '200', ' 毫秒')}
      {_buildMixedRow([
        _buildCheck(state, '收匣'),
        _LabelText({ text: ' 隔 ' }),
        _buildInput(state, '90', 'smallOpenBoxSeconds', { name: '收匣', width: 48 }),
        _LabelText({ text: ' 秒开箱' }),
      ])}
      {_buildFullWidthCheck(state, '若程序运行发生崩溃则启用此项,正常环境请勿开启', '崩溃保护')}
      {_buildMixedRow([
        _buildCheck(state, '角色向前平移', '勾选后 角色向前平移'),
        _buildSelect(state, 'smallMoveLevel', SMALL_MOVE_LEVEL_OPTIONS, 60),
      ])}
      <div class={styles.space72} />
    </div>
  );
}
