// The settings page's model: the switches in the order shown (each label is
// also the end of its key), the countdown's choices, keys and default.

export const SETTING_SWITCH_LABELS = [
  '音量减启/停脚本',
  '虚拟浮窗控制脚本',
  '启动摇一摇停止脚本',
  '来电时停止运行脚本',
  '启停脚本时震动',
  '闪退自动重启运行',
  '打开小精灵自动运行脚本',
  '日志收集',
  '错误弹窗',
] as const;

export const SWITCH_KEY_PREFIX = 'vorm_setting_switch_';

export const COUNTDOWN_CHOICES = ['3秒', '5秒', '10秒', '15秒', '30秒'] as const;
export const COUNTDOWN_KEY = 'vorm_setting_countdown';
export const DEFAULT_COUNTDOWN = '5秒';
export const COUNTDOWN_LABEL = '自动运行倒计时设置';
