// The settings page "软件设置": nine app-wide switches and the auto-run
// countdown, each stored under its own key at every change, and the rows that
// open the script log, the agreement pages, feedback and about.

import type { ComponentChild, ComponentChildren, TargetedMouseEvent } from 'preact';
import { useId } from 'preact/hooks';
import { debugPrint } from '../../platform/debugLog';
import { PageRoute, PopupMenuRoute } from '../../platform/navigation';
import type { MenuAnchor } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';
import { Preferences } from '../../platform/preferences';
import { LightDialog } from '../../utils/LightDialog';
import { AboutUsPage } from './about/AboutUsPage';
import {
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
} from './agreement/AgreementWebViewPage';
import { FeedbackPage } from './feedback/FeedbackPage';
import { ScriptLogPage } from './script-log/ScriptLogPage';
import styles from './MinePage.module.css';
import { ChevronLeftIcon, ChevronRightIcon } from '../../utils/icons';

export interface MinePageProps {
  showBackButton: boolean;
}

/** The switches in the order shown; each label is also the end of its key. */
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

export const COUNTDOWN_CHOICES = ['3秒', '5秒', '10秒', '15秒', '30秒'] as const;
export const COUNTDOWN_KEY = 'vorm_setting_countdown';
export const DEFAULT_COUNTDOWN = '5秒';
export const COUNTDOWN_LABEL = '自动运行倒计时设置';
const SWITCH_KEY_PREFIX = 'vorm_setting_switch_';

export class _MinePageState extends PageState<MinePageProps> {
  /** A label without an entry counts as off. */
  _switchValues = new Map<string, boolean>();
  _countdown: string = DEFAULT_COUNTDOWN;
  _loaded = false;
  /** The countdown menu is open (one at a time). */
  _countdownMenuOpen = false;

  override initState(): void {
    void this._loadSettings();
  }

  _switchKey(label: string): string {
    return SWITCH_KEY_PREFIX + label;
  }

  _switchValue(label: string): boolean {
    return this._switchValues.get(label) ?? false;
  }

  async _loadSettings(): Promise<void> {
    const values = new Map<string, boolean>();
    let countdown = DEFAULT_COUNTDOWN;
    try {
      const prefs = await Preferences.getInstance();
      for (const label of SETTING_SWITCH_LABELS) {
        values.set(label, prefs.getBool(this._switchKey(label)) ?? false);
      }
      countdown = prefs.getString(COUNTDOWN_KEY) ?? DEFAULT_COUNTDOWN;
    } catch (error) {
      // An unreadable store leaves the page on its progress indicator, as an
      // error it does not handle would, but without an unhandled rejection;
      // defaults shown as if stored would mislead.
      debugPrint(`[Settings] load failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._switchValues = values;
      this._countdown = countdown;
      this._loaded = true;
    });
  }

  async _setSwitchValue(label: string, value: boolean): Promise<void> {
    // The toggle moves at once; the write follows.
    this.setState(() => {
      this._switchValues.set(label, value);
    });
    await this._write(`switch ${label}`, (prefs) => prefs.setBool(this._switchKey(label), value));
  }

  async _setCountdownValue(text: string): Promise<void> {
    this.setState(() => {
      this._countdown = text;
    });
    await this._write('countdown', (prefs) => prefs.setString(COUNTDOWN_KEY, text));
  }

  /** Opens the countdown choices below `anchor`; a choice is stored, a dismissal changes nothing. */
  async _openCountdownMenu(anchor: MenuAnchor): Promise<void> {
    if (this._countdownMenuOpen || !this.mounted) return;
    const current = this._countdown;
    const isChoice = (COUNTDOWN_CHOICES as readonly string[]).includes(current);
    const menu = new PopupMenuRoute<string>({
      anchor,
      items: COUNTDOWN_CHOICES.map((choice) => ({ value: choice, label: choice })),
      // A stored text outside the choices marks none of them.
      initialValue: isChoice ? current : undefined,
      label: COUNTDOWN_LABEL,
      role: 'listbox',
    });
    this.setState(() => {
      this._countdownMenuOpen = true;
    });
    const chosen = await this.navigator.push(menu);
    if (!this.mounted) return;
    this.setState(() => {
      this._countdownMenuOpen = false;
    });
    if (chosen !== undefined) await this._setCountdownValue(chosen);
  }

  _showPlaceholder = (): void => {
    void LightDialog.showBookshelfAdded('暂无更新');
  };

  _close = (): void => {
    void this.navigator.maybePop();
  };

  _openScriptLog = (): void => this._openPage('日志查看', () => <ScriptLogPage />);
  _openUserAgreement = (): void => this._openPage('用户协议', () => <UserAgreementWebViewPage />);
  _openPrivacyPolicy = (): void => this._openPage('隐私政策', () => <PrivacyPolicyWebViewPage />);
  _openFeedback = (): void => this._openPage('意见反馈', () => <FeedbackPage />);
  _openAboutUs = (): void => this._openPage('关于我们', () => <AboutUsPage />);

  private _openPage(title: string, builder: () => ComponentChild): void {
    if (!this.mounted) return;
    void this.navigator.push(new PageRoute({ builder, title }));
  }

  private async _write(what: string, write: (prefs: Preferences) => Promise<void>): Promise<void> {
    try {
      await write(await Preferences.getInstance());
    } catch (error) {
      debugPrint(`[Settings] write of ${what} failed: ${String(error)}`);
    }
  }
}

// Row parts.

interface SettingTileProps {
  label: string;
  labelId?: string;
  trailing: ComponentChildren;
  onTap?: () => void;
}

/** A row: the label at the left, the trailing control at the right; with `onTap`, the whole row is a button. */
export function _SettingTile({ label, labelId, trailing, onTap }: SettingTileProps) {
  if (onTap !== undefined) {
    return (
      <button type="button" class={`${styles.row} ${styles.navRow}`} onClick={onTap}>
        <span class={styles.label}>{label}</span>
        {trailing}
      </button>
    );
  }
  return (
    <div class={styles.row}>
      <span class={styles.label} id={labelId}>
        {label}
      </span>
      {trailing}
    </div>
  );
}

interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  labelledBy: string;
}

export function _SettingSwitch({ value, onChange, labelledBy }: SettingSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value ? 'true' : 'false'}
      aria-labelledby={labelledBy}
      class={styles.switch}
      data-on={value ? '' : undefined}
      onClick={() => onChange(!value)}
    >
      <span class={styles.track} aria-hidden="true">
        <span class={styles.knob} />
      </span>
    </button>
  );
}

export function _SettingGap() {
  return <div class={styles.gap} aria-hidden="true" />;
}

// Builders.

export function _buildHeader(state: _MinePageState) {
  return (
    <header class={styles.header}>
      <div class={styles.headerRow}>
        {state.props.showBackButton && (
          <button type="button" class={styles.back} aria-label="返回" onClick={state._close}>
            <ChevronLeftIcon />
          </button>
        )}
        <h1 class={styles.title}>软件设置</h1>
      </div>
    </header>
  );
}

export function _buildSwitchTile(state: _MinePageState, label: string, labelId: string) {
  return (
    <_SettingTile
      key={label}
      label={label}
      labelId={labelId}
      trailing={
        <_SettingSwitch
          value={state._switchValue(label)}
          labelledBy={labelId}
          onChange={(value) => void state._setSwitchValue(label, value)}
        />
      }
    />
  );
}

export function _buildCountdownTile(state: _MinePageState, idBase: string) {
  const labelId = `${idBase}-countdown`;
  const valueId = `${idBase}-countdown-value`;
  const open = (event: TargetedMouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    void state._openCountdownMenu({
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
    });
  };
  return (
    <_SettingTile
      label={COUNTDOWN_LABEL}
      labelId={labelId}
      trailing={
        <button
          type="button"
          class={styles.select}
          aria-haspopup="listbox"
          aria-expanded={state._countdownMenuOpen ? 'true' : 'false'}
          aria-labelledby={`${labelId} ${valueId}`}
          onClick={open}
        >
          <span class={styles.selectField}>
            <span id={valueId} class={styles.selectValue}>
              {state._countdown}
            </span>
            <svg
              class={styles.selectArrow}
              width="12"
              height="12"
              viewBox="0 0 24 24"
              aria-hidden="true"
              fill="currentColor"
            >
              <path d="M6 9h12l-6 7z" />
            </svg>
          </span>
        </button>
      }
    />
  );
}

export function _buildNavTile(label: string, onTap: () => void) {
  return (
    <_SettingTile
      label={label}
      trailing={<ChevronRightIcon size={16} strokeWidth={2.2} class={styles.chevron} />}
      onTap={onTap}
    />
  );
}

export function MinePage(props: MinePageProps) {
  const state = usePageState(() => new _MinePageState(), props);
  const idBase = useId();
  return (
    <div class={styles.page}>
      {_buildHeader(state)}
      {state._loaded ? (
        <main class={styles.list}>
          {SETTING_SWITCH_LABELS.map((label, index) =>
            _buildSwitchTile(state, label, `${idBase}-switch-${index}`),
          )}
          {_buildCountdownTile(state, idBase)}
          <_SettingGap />
          {_buildNavTile('脚本日志', state._openScriptLog)}
          {_buildNavTile('检测更新', state._showPlaceholder)}
          <_SettingGap />
          {_buildNavTile('用户协议', state._openUserAgreement)}
          {_buildNavTile('隐私政策', state._openPrivacyPolicy)}
          {_buildNavTile('意见反馈', state._openFeedback)}
          {_buildNavTile('关于我们', state._openAboutUs)}
        </main>
      ) : (
        <div class={styles.loading}>
          <div class={styles.spinner} role="progressbar" aria-label="正在加载" />
        </div>
      )}
    </div>
  );
}
