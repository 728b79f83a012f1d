/*
 * Drives a page state by hand through a tester that mounts it, changes its props, unmounts it and
 * moves frames and time forward on request. A small subclass logs its lifecycle calls, and the
 * tests compare that log, spies and the tester's render count with what each step should cause.
 * Every test creates its own tester, whose steps can be chained in the order they should happen.
 * Calls made after dispose are collected as misuses rather than thrown, until `verify` is called.
 * The last test turns to the tester itself, with its preferences store and scripted host.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '../preferences';
import { PageState } from './pageState';
import { PageStateTester } from '../../test-support/pageStateTester';

/**
 * Each hook appends one string to `events`, so a single array comparison checks the order of the
 * calls as well as their number.
 */
class Probe extends PageState<{ label: string }> {
  events: string[] = [];
  count = 0;
  /**
   * A snapshot taken inside `initState`, since reading the same values after `mount()` would not
   * show that they were ready in time.
   */
  seenAtInit: { mounted: boolean; routeName: string | undefined; hasNavigator: boolean } | null =
    null;

  override initState(): void {
    this.seenAtInit = {
      mounted: this.mounted,
      routeName: this.route?.name,
      hasNavigator: this.navigator.routes.length > 0,
    };
    this.events.push('init');
  }

  override didUpdateProps(old: { label: string }): void {
    // By the time the hook runs `this.props` already holds the new value, so a change from 'a' to
    // 'b' is logged as 'props a->b'.
    this.events.push(`props ${old.label}->${this.props.label}`);
  }

  override dispose(): void {
    // Logs the flag from inside the hook, to show that `mounted` is already false while `dispose`
    // runs.
    this.events.push(`dispose mounted=${this.mounted}`);
  }
}

describe('PageState lifecycle', () => {
  it('hands over route and navigator before initState, and runs initState and dispose once', () => {
    const t = PageStateTester.create(() => new Probe(), {
      props: { label: 'a' },
      routeName: '/home',
    });
    expect(t.state.mounted).toBe(false);
    t.mount();
    expect(t.state.seenAtInit).toEqual({ mounted: true, routeName: '/home', hasNavigator: true });
    // The rejected second mount must not reach `initState` again; the event list below holds a
    // single 'init'.
    expect(() => t.state._mount()).toThrow(/mounts once/);
    t.setProps({ label: 'b' }).unmount();
    expect(t.state.mounted).toBe(false);
    expect(t.state.events).toEqual(['init', 'props a->b', 'dispose mounted=false']);
  });

  it('batches setState calls of one tick into one render and runs each mutator at once', async () => {
    const t = PageStateTester.create(() => new Probe()).mount();
    t.state.setState(() => (t.state.count += 1));
    t.state.setState(() => (t.state.count += 1));
    // Both mutators have run before anything is awaited; only the render waits, and the two calls
    // share one.
    expect(t.state.count).toBe(2);
    await t.settle();
    expect(t.renders).toBe(1);
    // Without a mutator the call still asks for a render, taking the count from 1 to 2.
    t.state.setState();
    await t.settle();
    expect(t.renders).toBe(2);
    t.unmount();
  });

  it('runs post-frame callbacks once, after the next frame, and never after dispose', () => {
    const t = PageStateTester.create(() => new Probe());
    const first = vi.fn();
    const late = vi.fn();
    // Registered before mounting, the callback has to wait for a frame: `mount()` alone does not
    // run it, and the second of the two frames does not repeat it.
    t.state.addPostFrameCallback(first);
    t.mount();
    expect(first).not.toHaveBeenCalled();
    t.frame().frame();
    expect(first).toHaveBeenCalledTimes(1);
    t.state.addPostFrameCallback(late);
    t.unmount().frame();
    expect(late).not.toHaveBeenCalled();
  });

  it('releases its own timers and registrations on dispose', () => {
    const t = PageStateTester.create(() => new Probe()).mount();
    const tick = vi.fn();
    const once = vi.fn();
    const released = vi.fn();
    // `register` accepts a plain function or an object with a `dispose` method, and both forms are
    // checked.
    const releasedObject = { dispose: vi.fn() };
    t.state.setInterval(tick, 100);
    t.state.setTimeout(once, 1000);
    t.state.register(released);
    t.state.register(releasedObject);
    // 250 ms cover the ticks at 100 and 200 but not the one at 300.
    t.advance(250);
    expect(tick).toHaveBeenCalledTimes(2);
    // 5000 ms more would bring many further ticks and pass the 1000 ms timeout, so unchanged
    // counts show that both timers were cleared.
    t.unmount().advance(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(once).not.toHaveBeenCalled();
    expect(released).toHaveBeenCalledTimes(1);
    expect(releasedObject.dispose).toHaveBeenCalledTimes(1);
  });

  it('lets a timer or registration go early, once', () => {
    const t = PageStateTester.create(() => new Probe()).mount();
    const once = vi.fn();
    const released = vi.fn();
    t.state.clearTimer(t.state.setTimeout(once, 10));
    // An id that belongs to no timer must be ignored without throwing.
    t.state.clearTimer(12345);
    const release = t.state.register(released);
    // Two early releases and the later unmount give three chances to run the callback, yet it runs
    // once.
    release();
    release();
    t.advance(100).unmount();
    expect(once).not.toHaveBeenCalled();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('ignores calls after dispose, releasing a late registration at once', () => {
    const t = PageStateTester.create(() => new Probe())
      .mount()
      .unmount();
    const mutator = vi.fn();
    const released = vi.fn();
    // The mutator itself is skipped after dispose, not just the render.
    t.state.setState(mutator);
    // No later dispose will come to release this, so it is released during the call.
    t.state.register(released);
    expect(t.state.setTimeout(() => undefined, 10)).toBe(0);
    expect(mutator).not.toHaveBeenCalled();
    expect(released).toHaveBeenCalledTimes(1);
    expect(t.misuses).toEqual([
      'Probe: setState() after dispose()',
      'Probe: register() after dispose()',
      'Probe: setTimeout() after dispose()',
    ]);
    expect(() => t.verify()).toThrow(/3 thing\(s\)/);
  });

  it('gives the harness an in-memory preferences store and a scripted host', async () => {
    // The flag is seeded as the string 'true' and read back through `getBool` as a boolean.
    const t = PageStateTester.create(() => new Probe(), { preferences: { vorm_flag: 'true' } });
    t.host.on('vormex/app_control', 'getAppBuildNumber', { answer: 'pong' });
    const prefs = await Preferences.getInstance();
    expect(prefs.getBool('vorm_flag')).toBe(true);
    await prefs.setString('vorm_other', 'x');
    // Only the `setString` call is recorded; the seeded flag does not count as a write.
    expect(t.preferences.writes).toEqual([{ op: 'set', key: 'vorm_other', value: 'x' }]);
    await expect(t.host.invoke('vormex/app_control', 'getAppBuildNumber', null)).resolves.toBe(
      'pong',
    );
  });
});
