/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdConfigFields } from '../../api/models/adConfig';
import { loadAdLayer } from '../../platform/ads';
import { Navigator, PageRoute, rootNavigator } from '../../platform/navigation';
import { currentSnackBar, resetSnackBarsForTests } from '../../platform/overlay';
import { requestBack } from '../../platform/system';
import { ADS_ON, AdTestbed } from '../../test-support/adTestbed';
import { loadRewardRequest } from '../../services/unionAdService';
import { WelcomeSupportPage } from './WelcomeSupportPage';
import { SUPPORT_TITLE } from './WelcomeSupportViews';
import { preloadWelcomeSupportPage, showWelcomeSupportDialog } from './welcomeSupportDialog';

/**
 * Drives the support page through a navigator and a scripted ad bridge, as the screen of its route
 * and as a dialog. Each suite's `open` builds a new `bed` from a configuration record and renders;
 * the helpers then tap the watch button, send video events through `bed` and settle. Outcomes are
 * read from the screen, the routes, the snack bar and the calls the bridge recorded. Every test
 * has to go through `open`, because the teardown restores the shared `bed`.
 */
let bed: AdTestbed;

beforeAll(async () => {
  // Code that loads on demand is fetched here once, so no test waits for a module: `settle` only
  // runs timers and promises, and the dialog finds its page already loaded at its first render.
  await Promise.all([loadAdLayer(), loadRewardRequest()]);
  await preloadWelcomeSupportPage();
});

beforeEach(() => {
  // The clock is faked before `open` creates the testbed and renders, so timers started there fall
  // under the control of `settle`.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0) });
});

afterEach(() => {
  // Unmounting comes first, while the bed and the faked clock are still in place; the real timers
  // return last.
  cleanup();
  resetSnackBarsForTests();
  bed.restore();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms fires timers already due and lets pending promises run on. One round may
    // only uncover the next step of a chain, hence five; a timer with a real delay stays pending.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

const home = () => <h1>首页</h1>;

/** The video the page asked for plays and ends with `events`. */
async function watch(label: string, events: Array<'shown' | 'verified' | 'closed' | 'failed'>) {
  // The lookup throws unless a button has exactly this name, so `label` also asserts the count
  // shown before the tap. Settling before `play` lets the request get through first, so the events
  // meet a running video.
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
  await play(events);
}

/** The video that was asked for reports `events`. */
async function play(events: Array<'shown' | 'verified' | 'closed' | 'failed'>) {
  for (const event of events) {
    if (event === 'verified')
      bed.csj.reward({
        type: 'rewardVerified',
        verified: true,
        rewardAmount: 1,
        rewardName: '启动支持奖励',
        errorCode: 0,
        error: '',
      });
    else if (event === 'failed') bed.csj.reward({ type: 'failed', error: 'no fill' });
    else bed.csj.reward({ type: event });
  }
  await settle();
}

const REWARDED = ['shown', 'verified', 'closed'] as const;

describe('route mode', () => {
  const leaveApp = vi.fn();

  async function open(record: Partial<AdConfigFields> = ADS_ON) {
    bed = new AdTestbed(record);
    leaveApp.mockClear();
    render(
      <Navigator
        routes={{
          '/welcome-support': () => <WelcomeSupportPage showAsDialog={false} />,
          '/': home,
        }}
        initialRoute="/welcome-support"
        onLeaveApp={leaveApp}
      />,
    );
    await settle();
  }

  it('the imitation login screen; any tap on it shows the card once', async () => {
    await open();
    // The text `登录` is on the screen twice, as a tab and on the button, so a single-match query
    // would throw.
    for (const text of [
      '登录',
      '注册',
      '请输入您的手机号',
      '请输入登录密码',
      '切换为邮箱登录',
      '忘记密码?',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('请输入登录密码'));
    const card = screen.getByRole('dialog', { name: '提示' });
    expect(card.textContent).toContain(
      '为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持!',
    );
    expect(document.activeElement).toBe(card);
    // The parent is the dimmed layer, whose click calls `_showSupportDialog` again; the visible
    // flag makes that call return early, so one dialog remains.
    fireEvent.click(card.parentElement as HTMLElement);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '0/3 观看' })).toBeTruthy();
  });

  it('watching the required number of videos leads to the main page', async () => {
    // With 2 required, the first reward gives 1, which is below 2, so the label moves to 1/2; the
    // second gives 2, which ends the flow and sends the page home.
    await open({ ...ADS_ON, adNum: 2 });
    fireEvent.click(screen.getByText('忘记密码?'));
    await watch('0/2 观看', [...REWARDED]);
    expect(screen.getByRole('button', { name: '1/2 观看' })).toBeTruthy();
    await watch('1/2 观看', [...REWARDED]);
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(rootNavigator()?.routes).toHaveLength(1);
  });

  it('cancel leads to the main page; back does nothing; a key reveals the card too', async () => {
    await open();
    // Back is tried both before and after the card appears, since `PopScope` has to refuse it in
    // either state.
    act(() => requestBack());
    fireEvent.keyDown(screen.getByRole('button', { name: /请输入您的手机号/ }), { key: 'Enter' });
    act(() => requestBack());
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    expect(leaveApp).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(rootNavigator()?.routes).toHaveLength(1);
  });

  it('reward ads not allowed: straight to the main page', async () => {
    await open({ ...ADS_ON, rewardAd: '' });
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
  });
});

describe('dialog mode', () => {
  async function open(record: Partial<AdConfigFields> = ADS_ON) {
    bed = new AdTestbed(record);
    render(<Navigator routes={{ '/': home }} initialRoute="/" onLeaveApp={() => undefined} />);
    let answer: boolean | 'open' = 'open';
    act(() => {
      const navigator = rootNavigator();
      if (navigator !== null) void showWelcomeSupportDialog(navigator).then((a) => (answer = a));
    });
    await settle();
    // A getter, because `answer` may change after `open` has returned. The start value `'open'`
    // keeps an unsettled promise distinct from the `false` of a cancel.
    return () => answer;
  }

  // 0 and -2 are both below 1 and fall back to 3; 5 is taken as it stands.
  const countRows: Array<[string, number, string]> = [
    ['adNum 0', 0, '0/3 观看'],
    ['adNum negative', -2, '0/3 观看'],
    ['adNum 5', 5, '0/5 观看'],
  ];
  it.each(countRows)('the card at once; %s reads %s', async (_name, adNum, label) => {
    await open({ ...ADS_ON, adNum });
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  const resultRows: Array<
    [string, Array<'shown' | 'verified' | 'closed' | 'failed'> | 'busy', string]
  > = [
    ['cancelled', ['shown', 'closed'], '广告未完整播放，暂不能继续'],
    ['failed', ['failed'], '激励视频加载失败，请稍后重试'],
    ['busy', 'busy', '激励视频正在准备中，请稍候'],
  ];
  it.each(resultRows)(
    '%s: its snack bar, the count kept, the button usable again',
    async (_name, events, message) => {
      await open();
      if (events === 'busy') {
        // This flow occupies the service first, so the page's own request is answered as busy
        // without any video event.
        void bed.service.showRewardAd();
        await settle();
        await watch('0/3 观看', []);
      } else {
        await watch('0/3 观看', events);
      }
      expect(currentSnackBar()?.message).toBe(message);
      const button = screen.getByRole('button', { name: '0/3 观看' });
      expect(button.getAttribute('aria-disabled')).toBeNull();
      // The other video ends, so the next tap may play one.
      if (events === 'busy') {
        bed.csj.reward({ type: 'closed' });
        await settle();
      }
      // The loads so far are counted here, so one more after the tap proves that both the button
      // and the service accept a new request.
      const loads = bed.csj.callsOf('loadRewardVideo').length;
      fireEvent.click(button);
      await settle();
      expect(bed.csj.callsOf('loadRewardVideo')).toHaveLength(loads + 1);
    },
  );

  it('the watch button takes no taps while a video runs', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '0/3 观看' }));
    await settle();
    const button = screen.getByRole('button', { name: '0/3 观看' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop a click from being dispatched, so this one reaches the
    // handler, which has to drop it; a single load shows that it did.
    fireEvent.click(button);
    await settle();
    expect(bed.csj.callsOf('loadRewardVideo')).toHaveLength(1);
  });

  it('adNum 1: the first reward closes the dialog with true', async () => {
    const answer = await open({ ...ADS_ON, adNum: 1 });
    await watch('0/1 观看', [...REWARDED]);
    expect(answer()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('finishing under a route pushed meanwhile still closes with true, the route kept', async () => {
    const answer = await open({ ...ADS_ON, adNum: 1 });
    fireEvent.click(screen.getByRole('button', { name: '0/1 观看' }));
    await settle();
    const cover = new PageRoute({ name: '/cover', builder: () => <h1>其他页面</h1> });
    // The dialog is no longer the current route when the reward arrives, so it is closed with
    // `removeRoute`; a plain pop would take the cover instead.
    act(() => void rootNavigator()?.push(cover));
    await play([...REWARDED]);
    expect(answer()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rootNavigator()?.routes.at(-1)).toBe(cover);
  });

  it('cancel closes with false; neither back nor a tap on the backdrop closes it', async () => {
    const answer = await open();
    act(() => requestBack());
    const barrier = document.querySelector('[data-barrier]');
    expect(barrier).not.toBeNull();
    // The dialog route is opened with `barrierDismissible: true`, so it is the page's `PopScope`
    // that has to refuse this tap.
    fireEvent.click(barrier as Element);
    await settle();
    expect(answer()).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(answer()).toBe(false);
  });

  it('reward ads switched off: closes by itself with true, the card never drawn', async () => {
    // Every node added while the dialog opens and closes, even one removed at once.
    const drawn: string[] = [];
    const look = (records: MutationRecord[]) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.textContent?.includes(SUPPORT_TITLE)) drawn.push(node.textContent);
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true });
    const answer = await open({ ...ADS_ON, status: 0 });
    // Observer callbacks arrive later in batches, and `disconnect` discards what is still queued,
    // so the queue is read by hand first.
    look(observer.takeRecords());
    observer.disconnect();
    expect(answer()).toBe(true);
    expect(drawn).toEqual([]);
    expect(screen.queryByText(SUPPORT_TITLE)).toBeNull();
    expect(bed.csj.callsOf('register')).toHaveLength(0);
  });
});
