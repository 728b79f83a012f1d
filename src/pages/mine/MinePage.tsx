// The settings page "软件设置": nine app-wide switches and the auto-run
// countdown, each stored under its own key at every change, and the rows that
// open the script log, the agreement pages, feedback and about.

import type { ComponentChild } from 'preact';
import { useId } from 'preact/hooks';
import { debugPrint } from '../../platform/debugLog';
import { PageRoute } from '../../platform/navigation';
import { PopupMenuRoute } from '../../platform/navigation/popupMenuRoute';
import type { MenuAnchor } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';
import { Preferences } from '../../platform/preferences';
import { LightDialog } from '../../utils/LightDialog';
import { ProgressIndicator } from '../../utils/ProgressIndicator';
import { AboutUsPage } from './about/AboutUsPage';
import {
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
} from './agreement/AgreementWebViewPage';
import { FeedbackPage } from './feedback/FeedbackPage';
import { ScriptLogPage } from './script-log/ScriptLogPage';
import { COUNTDOWN_KEY, settingSwitchKey } from '../../services/preferenceKeys';
import {
  COUNTDOWN_CHOICES,
  COUNTDOWN_LABEL,
  DEFAULT_COUNTDOWN,
  SETTING_SWITCH_LABELS,
} from './settingsModel';
import {
  _buildCountdownTile,
  _buildHeader,
  _buildNavTile,
  _buildSwitchTile,
  _SettingGap,
} from './MinePageViews';
import styles from './MinePage.module.css';

export interface MinePageProps {
  showBackButton: boolean;
}

export {
  COUNTDOWN_CHOICES,
  COUNTDOWN_LABEL,
  DEFAULT_COUNTDOWN,
  SETTING_SWITCH_LABELS,
} from './settingsModel';

/** Shown when the store refuses a change. */
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';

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
    return settingSwitchKey(label);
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
    const key = this._switchKey(label);
    await this._write(
      `switch ${label}`,
      (prefs) => prefs.setBool(key, value),
      (prefs) => this._switchValues.set(label, prefs.getBool(key) ?? false),
    );
  }

  /** A tap on a switch: flips the value the page holds now, not the one last drawn. */
  _toggleSwitch(label: string): void {
    void this._setSwitchValue(label, !this._switchValue(label));
  }

  async _setCountdownValue(text: string): Promise<void> {
    this.setState(() => {
      this._countdown = text;
    });
    await this._write(
      'countdown',
      (prefs) => prefs.setString(COUNTDOWN_KEY, text),
      (prefs) => {
        this._countdown = prefs.getString(COUNTDOWN_KEY) ?? DEFAULT_COUNTDOWN;
      },
    );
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
      currentWeight: 'bold',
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

  /**
   * Persists a change. A refused write must not look saved: the store has
   * put its view back, the control follows it, and the user is told.
   */
  private async _write(
    what: string,
    write: (prefs: Preferences) => Promise<void>,
    restore: (prefs: Preferences) => void,
  ): Promise<void> {
    try {
      await write(await Preferences.getInstance());
    } catch (error) {
      debugPrint(`[Settings] write of ${what} failed: ${String(error)}`);
      const prefs = await Preferences.getInstance().catch(() => null);
      if (prefs !== null && this.mounted) this.setState(() => restore(prefs));
      void LightDialog.showBookshelfAdded(SAVE_FAILED_MESSAGE);
    }
  }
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
        <main class={styles.loading} aria-busy="true">
          <ProgressIndicator label="正在加载" />
        </main>
      )}
    </div>
  );
}
