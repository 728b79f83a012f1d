// The welcome support page: asks the user to watch a number of reward ads in
// a row so the app can stay free. As the screen of its route it first shows
// a dark imitation login screen that any tap turns into the support card,
// and ends on the main page; as a dialog (before a script start) it shows
// the card at once and closes with true (watched) or false (cancelled).

import { debugPrint } from '../../platform/debugLog';
import { PopScope } from '../../platform/navigation';
import { PageState, usePageState } from '../../platform/pageState';
import { showSnackBar } from '../../platform/overlay';
import { RewardAdResult, UnionAdService } from '../../services/unionAdService';
import { _buildDialogLayout, _buildDistributionLayout } from './WelcomeSupportViews';

export interface WelcomeSupportPageProps {
  showAsDialog: boolean;
}

export const DEFAULT_SUPPORT_AD_COUNT = 3;

export const SNACK_CANCELLED = '广告未完整播放，暂不能继续';
export const SNACK_FAILED = '激励视频加载失败，请稍后重试';
export const SNACK_BUSY = '激励视频正在准备中，请稍候';

export class _WelcomeSupportPageState extends PageState<WelcomeSupportPageProps> {
  readonly service = UnionAdService.instance;
  /** Reward ads watched with a confirmed reward during this visit. */
  _watchedCount = 0;
  /** A reward flow runs; the watch button takes no taps. */
  _isWatchingAd = false;
  _isSupportDialogVisible = false;
  /** The page has been left (closed or sent home); later finishes do nothing. */
  private _left = false;

  get showAsDialog(): boolean {
    return this.props.showAsDialog;
  }

  /** `adNum` of the held record; 3 without a record or below 1. */
  get _requiredSupportAdCount(): number {
    const count = this.service.adConfig?.adNum ?? 0;
    return count < 1 ? DEFAULT_SUPPORT_AD_COUNT : count;
  }

  get _supportButtonLabel(): string {
    return `${this._watchedCount}/${this._requiredSupportAdCount} 观看`;
  }

  override initState(): void {
    void this._guardSupportAvailability();
  }

  async _guardSupportAvailability(): Promise<void> {
    await this.service.loadRemoteAdConfig();
    if (!this.mounted) return;
    if (this.service.canShowRewardAd) {
      this.setState(() => {
        if (this.showAsDialog) this._isSupportDialogVisible = true;
      });
    } else if (this.showAsDialog) {
      this._completeFlow();
    } else {
      this._goToHome();
    }
  }

  /** Route mode: any tap on the imitation screen or the dimmed layer. */
  _showSupportDialog(): void {
    if (this._isSupportDialogVisible) return;
    this.setState(() => {
      this._isSupportDialogVisible = true;
    });
  }

  async _handleSupportTap(): Promise<void> {
    if (this._isWatchingAd) return;
    this.setState(() => {
      this._isWatchingAd = true;
    });
    try {
      const result = await this.service.showStartupRewardAd();
      if (!this.mounted) return;
      if (result === RewardAdResult.rewarded) {
        const next = this._watchedCount + 1;
        if (next < this._requiredSupportAdCount) {
          this.setState(() => {
            this._watchedCount = next;
          });
        } else {
          this.setState(() => {
            this._watchedCount = this._requiredSupportAdCount;
          });
          this._completeFlow();
        }
      } else if (result === RewardAdResult.cancelled) {
        showSnackBar(SNACK_CANCELLED);
      } else if (result === RewardAdResult.failed) {
        showSnackBar(SNACK_FAILED);
      } else {
        showSnackBar(SNACK_BUSY);
      }
    } catch (error) {
      // The service answers every failure with a result; anything else is a fault to see in the log.
      debugPrint(`[WelcomeSupport] watch failed: ${String(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isWatchingAd = false;
        });
      }
    }
  }

  /** "取消". */
  _handleSkipTap(): void {
    if (this.showAsDialog) this._closeDialog(false);
    else this._goToHome();
  }

  _completeFlow(): void {
    if (this.showAsDialog) this._closeDialog(true);
    else this._goToHome();
  }

  /** The main page becomes the only page. */
  _goToHome(): void {
    if (!this.mounted || this._left) return;
    this._left = true;
    void this.navigator.pushNamedAndRemoveUntil('/', () => false);
  }

  private _closeDialog(result: boolean): void {
    if (!this.mounted || this._left) return;
    const route = this.route;
    if (route === null) return;
    this._left = true;
    // Under another route (one pushed while a video played) the dialog is
    // taken out from below it, with the same answer.
    if (route.isCurrent) this.navigator.pop(result);
    else this.navigator.removeRoute(route, result);
  }
}

export function WelcomeSupportPage(props: WelcomeSupportPageProps) {
  const state = usePageState(() => new _WelcomeSupportPageState(), props);
  return (
    <PopScope canPop={false}>
      {props.showAsDialog ? _buildDialogLayout(state) : _buildDistributionLayout(state)}
    </PopScope>
  );
}
