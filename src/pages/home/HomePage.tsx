// The app's working screen: the header with the settings button, the top
// tabs, the function tabs, the panel or the usage instructions, and the
// bottom bar with the floating-window and run buttons.

import type { TargetedKeyboardEvent } from 'preact';
import { useEffect } from 'preact/hooks';
import { debugPrint } from '../../platform/debugLog';
import { loadPopupMenuRoute } from '../../platform/navigation';
import { usePageState } from '../../platform/pageState';
import { GearIcon } from '../../utils/icons';
import { PageHeader, PageHeaderAction } from '../../utils/PageHeader';
import { ProgressIndicator } from '../../utils/ProgressIndicator';
import { _ActionButton, _FunctionTabItem, _TopTabItem } from './FormControls';
import { _HomePageState, preloadHomeDialogs } from './HomePageState';
import type { _FunctionTab, _TopTab, HomePageProps } from './HomePageState';
import { _MainFunctionsPanel } from './MainFunctionsPanel';
import { RevisionGate } from './RevisionGate';
import { lazyPage } from '../lazyPage';
import styles from './HomePage.module.css';

export type { HomePageProps } from './HomePageState';

// The other tabs' content: not in the first frame, fetched soon after it.
const _SmallFunctionsPanel = lazyPage<{ state: _HomePageState }>(() =>
  import('./SmallFunctionsPanel').then((m) => m._SmallFunctionsPanel),
);
const _UsageInstructions = lazyPage<Record<string, never>>(() =>
  import('./UsageInstructions').then((m) => m._UsageInstructions),
);

const PRELOAD_DELAY_MS = 1000;

/**
 * After the first frame: the other tabs' content, the start flows'
 * dialogs and the selects' menu, fetched while the user looks at the page.
 * A part that fails here is fetched again when it is needed.
 */
function preloadHomeParts(): void {
  Promise.all([
    _SmallFunctionsPanel.preload(),
    _UsageInstructions.preload(),
    preloadHomeDialogs(),
    loadPopupMenuRoute(),
  ]).catch((error: unknown) => debugPrint(`[Home] preload failed: ${String(error)}`));
}

const ACCENT = 'var(--accent)';

const TOP_TABS: ReadonlyArray<readonly [_TopTab, string]> = [
  ['functions', '功能设置'],
  ['instructions', '使用说明'],
];
const FUNCTION_TABS: ReadonlyArray<readonly [_FunctionTab, string]> = [
  ['main', '主功能'],
  ['small', '小功能'],
];

/** Arrow keys, Home and End move between the tabs of a row, as a tab row should. */
function onTabKeyDown<T>(
  event: TargetedKeyboardEvent<HTMLElement>,
  tabs: ReadonlyArray<readonly [T, string]>,
  current: T,
  choose: (tab: T) => void,
) {
  const index = tabs.findIndex(([tab]) => tab === current);
  let next: number;
  if (event.key === 'ArrowRight') next = (index + 1) % tabs.length;
  else if (event.key === 'ArrowLeft') next = (index - 1 + tabs.length) % tabs.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = tabs.length - 1;
  else return;
  event.preventDefault();
  const tab = tabs[next];
  if (tab === undefined) return;
  choose(tab[0]);
  const buttons = event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]');
  buttons[next]?.focus();
}

export function _buildHeader(state: _HomePageState) {
  return (
    <PageHeader
      tone="accent"
      size="large"
      title="Vormel"
      trailing={
        <PageHeaderAction label="设置" onClick={state._onOpenSettings}>
          <GearIcon />
        </PageHeaderAction>
      }
    />
  );
}

export function _buildTopTabs(state: _HomePageState) {
  return (
    <div
      class={styles.topTabs}
      role="tablist"
      onKeyDown={(event) =>
        onTabKeyDown(event, TOP_TABS, state._topTab, (tab) => state._setTopTab(tab))
      }
    >
      {TOP_TABS.map(([tab, label]) =>
        _TopTabItem({
          id: `home-top-tab-${tab}`,
          controls: 'home-content',
          label,
          isSelected: state._topTab === tab,
          activeColor: ACCENT,
          onTap: () => state._setTopTab(tab),
        }),
      )}
    </div>
  );
}

export function _buildFunctionTabs(state: _HomePageState) {
  return (
    <div
      class={styles.functionTabs}
      role="tablist"
      onKeyDown={(event) =>
        onTabKeyDown(event, FUNCTION_TABS, state._functionTab, (tab) => state._setFunctionTab(tab))
      }
    >
      {FUNCTION_TABS.map(([tab, label]) =>
        _FunctionTabItem({
          id: `home-function-tab-${tab}`,
          controls: 'home-content',
          label,
          isSelected: state._functionTab === tab,
          activeColor: ACCENT,
          onTap: () => state._setFunctionTab(tab),
        }),
      )}
    </div>
  );
}

export function _buildFunctionContent(state: _HomePageState) {
  return (
    <RevisionGate
      revision={state._configRevision}
      render={() =>
        state._functionTab === 'main' ? (
          <_MainFunctionsPanel state={state} />
        ) : (
          <_SmallFunctionsPanel state={state} />
        )
      }
    />
  );
}

export function _BottomActions({
  state,
  isShowing,
  isScriptRunning,
}: {
  state: _HomePageState;
  isShowing: boolean;
  isScriptRunning: boolean;
}) {
  return (
    <div class={styles.bottomBar}>
      {_ActionButton({
        class: styles.windowButton,
        label: isShowing ? '关闭浮窗' : '启动浮窗',
        onTap: state._onFloatingWindowTap,
      })}
      <span class={styles.bottomGap} />
      {_ActionButton({
        class: styles.runButton,
        label: isScriptRunning ? '暂停脚本' : '运行脚本',
        onTap: state._onRunTap,
      })}
    </div>
  );
}

export function _buildBottomActions(state: _HomePageState) {
  return (
    <_BottomActions
      state={state}
      isShowing={state._isShowing}
      isScriptRunning={state._isScriptRunning}
    />
  );
}

function contentLabel(state: _HomePageState): string {
  return state._topTab === 'functions'
    ? `home-function-tab-${state._functionTab}`
    : 'home-top-tab-instructions';
}

export function HomePage(props: HomePageProps) {
  const state = usePageState(() => new _HomePageState(), props);
  // A while after the first frame, so the fetches do not crowd that frame's
  // own follow-up work (the update check).
  useEffect(() => {
    const timer = setTimeout(preloadHomeParts, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const functions = state._topTab === 'functions';
  return (
    <div class={styles.page}>
      {/* Nothing in the header follows the configuration: drawn once. */}
      <RevisionGate revision={0} render={() => _buildHeader(state)} />
      {/* The tab rows belong to the content: inside main, beside the banner. */}
      <main class={styles.body}>
        <RevisionGate
          revision={state._configRevision}
          render={() => (
            <>
              {_buildTopTabs(state)}
              {functions && _buildFunctionTabs(state)}
            </>
          )}
        />
        <div class={styles.content}>
          <div
            id="home-content"
            class={styles.scroll}
            role="tabpanel"
            aria-labelledby={contentLabel(state)}
            // The instructions are text only: the panel itself takes the
            // focus, so the keyboard can scroll it.
            tabIndex={functions ? undefined : 0}
          >
            {!state._loaded ? (
              <div class={styles.progressBox}>
                <ProgressIndicator label="正在加载中..." stroke={4} reducedMotionSeconds={3} />
              </div>
            ) : functions ? (
              _buildFunctionContent(state)
            ) : (
              <RevisionGate revision={0} render={() => <_UsageInstructions />} />
            )}
          </div>
        </div>
      </main>
      {functions && _buildBottomActions(state)}
    </div>
  );
}
