// The "使用说明" tab: what the script does, a feed advertisement and the
// disclaimer. Fixed texts; nothing here depends on the configuration.

import { DocumentIcon, ShieldIcon } from '../../utils/icons';
import { _UsageBigText, _UsageDivider, _UsageSmallText, _UsageTitle } from './FormControls';
import { _buildFeedAd } from './feedAdSlot';
import styles from './HomePanels.module.css';

/**
 * Each text doubles as its element's key when the list is drawn, so no two may be equal. The
 * leading numbers are part of the strings: inserting a paragraph means renumbering those after it.
 */
export const USAGE_PARAGRAPHS = [
  '1. 本脚本为全自动辅助工具，主要用于自动刷图、吃丹及资源收集。',
  '2. 请确保在稳定的网络环境下运行，建议手机剩余电量充足。',
  '3. 若运行过程中出现卡顿，请尝试重启脚本或清除游戏缓存。',
  '4. 勾选“分功能”后主程序将暂停，请根据实际需求灵活配置。',
] as const;

export const DISCLAIMER_PARAGRAPHS = [
  '法律责任：本程序仅供学习、研究，任何协助作弊、欺骗的行为，均由用户自行承担全部责任。我们不对任何因此而导致的法律后果承担责任',
  '使用风险：辅助程序可能导致系统崩溃或数据丢失，用户在使用时需自行评估风险，并自愿承担一切后果。',
  '自我监控我们建议用户遵守游戏的相关规定和法律法规，理性使用程序。任何利用本程序进行不当行为均为用户客人行为，开发者不承担任何责任。',
  '声明变更：开发者保留随时修改本声明的权利，修改后条款将适用于所有用户，请定期查看最新信息。',
  '技术说明：程序通过模拟触控实现自动化，不涉及内存及封包篡改，非非法外挂工具。',
] as const;

export function _UsageInstructions() {
  // The 18 spacer before the advertisement stays whether or not one is drawn, while the gap below
  // belongs to the advertisement itself. With one shown, the second title follows after 18 + 180 +
  // 18; without one, after 18 alone. A further spacer here would widen both cases.
  return (
    <div class={styles.usage}>
      <_UsageTitle icon={<DocumentIcon />} title="脚本说明" color="var(--accent)" />
      <div class={styles.space24} />
      <_UsageDivider />
      <div class={styles.space18} />
      {USAGE_PARAGRAPHS.map((text) => (
        <_UsageBigText key={text} text={text} />
      ))}
      <div class={styles.space18} />
      {_buildFeedAd()}
      <_UsageTitle icon={<ShieldIcon />} title="免责说明" color="var(--disclaimer-red)" />
      <div class={styles.space24} />
      <_UsageDivider />
      <div class={styles.space16} />
      {DISCLAIMER_PARAGRAPHS.map((text) => (
        <_UsageSmallText key={text} text={text} />
      ))}
    </div>
  );
}
