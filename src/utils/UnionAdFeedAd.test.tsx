/** @vitest-environment jsdom */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdConfigFields } from '../api/models/adConfig';
import { loadAdLayer } from '../platform/ads';
import { ADS_ON, AdTestbed } from '../test-support/adTestbed';
import type { FakeRegisterAnswer } from '../test-support/fakeCsjPlugin';
import { UnionAdFeedAd } from './UnionAdFeedAd';
import type { UnionAdFeedAdProps } from './UnionAdFeedAd';

/**
 * Set by `draw` or by the test itself. `afterEach` restores it, so each test has to create its
 * own.
 */
let bed: AdTestbed;

// Runs once, before `beforeEach` installs the fake clock, so loading the layer depends on no timer
// a test must advance.
beforeAll(async () => {
  await loadAdLayer();
});

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Unmounting comes first, so that the views are torn down while the bed and the fake clock are
  // still in place.
  cleanup();
  bed.restore();
  vi.useRealTimers();
});

/**
 * The ad appears after a chain of awaits: the record load, the registration, then the render that
 * creates the native view. Each round advances the clock by 0 ms, which lets promises and due
 * timers run without using up any of the 5 s time-out.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

const PROPS: UnionAdFeedAdProps = { height: 180, borderRadius: 8, margin: { bottom: 18 } };

async function draw(
  record: Partial<AdConfigFields> = ADS_ON,
  register: FakeRegisterAnswer = true,
  props: UnionAdFeedAdProps = PROPS,
) {
  // The bed and its registration answer must be ready before `render`, because mounting starts the
  // load at once. The surrounding section is returned so that a test can check it has no children
  // at all.
  bed = new AdTestbed(record);
  bed.csj.registerAnswer = register;
  const view = render(
    <section aria-label="使用说明">
      <UnionAdFeedAd {...props} />
    </section>,
  );
  await settle();
  return view.container.querySelector('section') as HTMLElement;
}

const box = (parent: HTMLElement) => parent.querySelector<HTMLElement>('[data-feed-ad]');

describe('UnionAdFeedAd', () => {
  // Each row changes one thing from the working set-up: the first two alter the record while
  // registration would succeed, the last two keep the record and alter the registration answer.
  const offRows: Array<[string, Partial<AdConfigFields>, FakeRegisterAnswer]> = [
    ['a blank feed slot', { ...ADS_ON, feedAd: '  ' }, true],
    ['ads off for this build', { ...ADS_ON, status: 0 }, true],
    ['an SDK that is not ready', ADS_ON, false],
    ['a missing ad plugin', ADS_ON, 'missing'],
  ];
  it.each(offRows)('%s: nothing at all, not even the margin', async (_name, record, register) => {
    const parent = await draw(record, register);
    expect(parent.childNodes).toHaveLength(0);
  });

  it('ready: the white rounded box at the given size, holding the native view of the feed slot', async () => {
    const parent = await draw();
    const element = box(parent);
    // Numbers become pixels, so 180 gives `180px`. The width stays empty because without
    // `unboundedWidth` no inline width is set and the box follows its parent.
    expect(element?.style.height).toBe('180px');
    expect(element?.style.borderRadius).toBe('8px');
    expect(element?.style.marginBottom).toBe('18px');
    expect(element?.style.width).toBe('');
    const [call] = bed.csj.callsOf('showNativeAd');
    expect(call?.options).toMatchObject({
      androidSlotId: 'feed-1',
      iosSlotId: 'feed-1',
      cornerRadius: 8,
    });
    // `contains(null)` is false, so this also fails when no native view was requested.
    expect(element?.contains(call?.element ?? null)).toBe(true);
  });

  it('in a parent without a width of its own the box is 343 design units wide', async () => {
    const parent = await draw(ADS_ON, true, { ...PROPS, unboundedWidth: true });
    expect(box(parent)?.style.width).toBe('calc(343 * var(--w))');
  });

  // The endings are functions because this table is built before any test has assigned `bed`; they
  // read it only when called.
  const endRows: Array<[string, () => void | Promise<void>]> = [
    ['not shown within 5 s', () => vi.advanceTimersByTimeAsync(5_000).then(() => undefined)],
    ['a failure', () => bed.csj.native({ type: 'failed', error: 'no fill' })],
    ['disliked', () => bed.csj.native({ type: 'disliked' })],
  ];
  it.each(endRows)('%s: the box goes for good', async (_name, end) => {
    const parent = await draw();
    await act(async () => {
      await end();
    });
    await settle();
    expect(parent.childNodes).toHaveLength(0);
    expect(bed.csj.callsOf('removeAdView')).toHaveLength(1);
    // A further minute must bring nothing back: hiding clears the ready flag, and only the load at
    // mount ever sets it. The count of one `showNativeAd` call confirms that no second ad was
    // asked for.
    await act(() => vi.advanceTimersByTimeAsync(60_000).then(() => undefined));
    expect(parent.childNodes).toHaveLength(0);
    expect(bed.csj.callsOf('showNativeAd')).toHaveLength(1);
  });

  it('shown: stays past 5 s', async () => {
    const parent = await draw();
    // Reported before the 5 s have passed; the minute that follows would otherwise end in the
    // time-out and remove the box.
    bed.csj.native({ type: 'shown' });
    await act(() => vi.advanceTimersByTimeAsync(60_000).then(() => undefined));
    expect(box(parent)).not.toBeNull();
  });

  // Both elements use the one service instance and start loading in the same render, so the record
  // and the registration are shared while each box still requests its own view.
  it('two on one screen share one record load and one registration', async () => {
    bed = new AdTestbed();
    render(
      <>
        <UnionAdFeedAd {...PROPS} />
        <UnionAdFeedAd {...PROPS} />
      </>,
    );
    await settle();
    expect(bed.fetches).toBe(1);
    expect(bed.csj.callsOf('register')).toHaveLength(1);
    expect(bed.csj.callsOf('showNativeAd')).toHaveLength(2);
  });

  it('removed while it waits: nothing happens afterwards', async () => {
    bed = new AdTestbed();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<UnionAdFeedAd {...PROPS} />);
    // Unmounts while `_prepareAd` is still waiting. When it resumes, the `mounted` check returns
    // before `setState`, so no view is requested and no time-out timer starts.
    unmount();
    await settle();
    expect(errors).not.toHaveBeenCalled();
    expect(bed.csj.callsOf('showNativeAd')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
