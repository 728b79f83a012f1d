// The settings page's model: the switches in the order shown (each label is
// also the end of its key, `settingSwitchKey`), the countdown's choices and
// default.

import { LOG_COLLECTION_LABEL } from '../../services/preferenceKeys';

export const SETTING_SWITCH_LABELS = [
  '音量减启/停脚本',
  '虚拟浮窗控制脚本',
  '启动摇一摇停止脚本',
  '来电时停止运行脚本',
  '启停脚本时震动',
  '闪退自动重启运行',
  '打开小精灵自动运行脚本',
  LOG_COLLECTION_LABEL,
  '错误弹窗',
] as const;

export const COUNTDOWN_CHOICES = ['3秒', '5秒', '10秒', '15秒', '30秒'] as const;
export const DEFAULT_COUNTDOWN = '5秒';
export const COUNTDOWN_LABEL = '自动运行倒计时设置';
