/*
 * Checks the page state harness against small state classes, some that release what they make and
 * some that leave a listener or a late call behind. Each test creates a harness and mounts the
 * state, which runs `initState`; `unmount()` then disposes it and throws at once when something is
 * left. A call arriving later is caught by `verify()`. What was thrown for once is not thrown
 * again by the harness's check at the end of the test, so tests that expect a throw can still
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute } from '../platform/navigation/routeKinds';
import { lifecycle } from '../platform/lifecycle';
import { MethodChannel } from '../platform/channels';
import { onDidRequestBack } from '../platform/system';
import { PageState } from '../platform/pageState/pageState';
import { markAsSingleton } from '../platform/event';
import { PageStateTester } from './pageStateTester';

/** A process-wide object that comes to life during a page's life. */
const singleton = {
  started: false,
  start(): void {
    // `started` is never reset, so the listener is added once and outlives the page that triggered
    // it.
    if (this.started) return;
    this.started = true;
    markAsSingleton(lifecycle.onDidChangeState(() => undefined));
  },
};

/** Cleans up after itself: nothing may be reported. */
class Tidy extends PageState {
  polls = 0;
  state = 'resumed';

  override initState(): void {
    this.setInterval(() => (this.polls += 1), 700);
    this.register(lifecycle.onDidChangeState((next) => (this.state = next)));
    // A singleton's subscription and a slow host answer, both still there at unmount, are not this page's.
    singleton.start();
    void new MethodChannel('vormex/app_control')
      .invokeMethod('getAppBuildNumber')
      .catch(() => undefined);
  }
}

/** Holds its own timer past dispose (a dispose that does not return). */
class StuckDispose extends PageState {
  override initState(): void {
    this.setInterval(() => undefined, 700);
  }
  /**
   * Passes on the same list the harness reads when it looks for leftover resources.
   */
  reportWhileMounted(): string[] {
    return this._ownedResources();
  }
}

class LeakyLifecycle extends PageState {
  override initState(): void {
    // The unsubscribe function is dropped instead of going to `register`, so dispose cannot
    // release the listener.
    lifecycle.onDidChangeState(() => undefined);
  }
}

class LeakyBack extends PageState {
  override initState(): void {
    onDidRequestBack(() => undefined);
  }
}

class LateAnswer extends PageState {
  value: unknown = null;

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const value = await new MethodChannel('vormex/app_control').invokeMethod(
      'getAppBuildNumber',
      null,
      'string',
    );
    // The missing `mounted` check: the harness catches the call after dispose.
    this.setState(() => (this.value = value));
  }
}

describe('PageStateTester', () => {
  it('passes a state object that releases everything it made', async () => {
    const t = PageStateTester.create(() => new Tidy());
    // The clock only reaches 1,400 ms before unmount, so this 5,000 ms answer is still pending
    // then.
    t.host.on('vormex/app_control', 'getAppBuildNumber', { answer: true, delayMs: 5000 });
    t.mount().advance(1400);
    // The 700 ms interval fires at 700 and 1,400, hence two polls.
    expect(t.state.polls).toBe(2);
    lifecycle.set('paused');
    expect(t.state.state).toBe('paused');
    lifecycle.set('resumed');
    expect(() => t.unmount()).not.toThrow();
    expect(t.leaks()).toEqual([]);
  });

  it('reads the timers and registrations the state owns', () => {
    const t = PageStateTester.create(() => new StuckDispose()).mount();
    expect(t.state.reportWhileMounted()).toEqual(['a setInterval(700 ms) still running']);
    t.unmount();
    // Dispose has cleared the interval, so the list is now empty.
    expect(t.state.reportWhileMounted()).toEqual([]);
  });

  it.each([
    [
      'a lifecycle listener',
      () => new LeakyLifecycle(),
      /a listener on lifecycle, subscribed at .*pageStateTester\.test\.ts/,
    ],
    ['a back-action listener', () => new LeakyBack(), /a listener on the back action/],
  ])('fails the test when the disposed object leaves %s behind', (_what, factory, message) => {
    const t = PageStateTester.create(factory).mount();
    expect(() => t.unmount()).toThrow(message);
  });

  it('catches a continuation that calls the object after dispose', async () => {
    const t = PageStateTester.create(() => new LateAnswer());
    t.host.on('vormex/app_control', 'getAppBuildNumber', { answer: 'x', delayMs: 100 });
    // This unmount passes: the answer is due at 100 ms, so no call after dispose has happened yet.
    t.mount().unmount();
    // The async form is needed because `load` resumes in a promise continuation, which the plain
    // `advance` does not wait for.
    await t.advanceAsync(100);
    // The late `setState` was logged but its callback did not run, so the value is unchanged.
    expect(t.state.value).toBe(null);
    expect(() => t.verify()).toThrow(/LateAnswer: setState\(\) after dispose\(\)/);
  });

  it('tracks subscriptions of a source it is told about', () => {
    // A plain object does not report to the subscription tracker, so its method must be wrapped,
    // and before mount, as `initState` already subscribes.
    const source = {
      listeners: new Set<() => void>(),
      onDidTick(listener: () => void) {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
    class Subscriber extends PageState {
      override initState(): void {
        source.onDidTick(() => undefined);
      }
    }
    const t = PageStateTester.create(() => new Subscriber())
      .trackSubscriptions(source, 'onDidTick', 'the ticker')
      .mount();
    expect(() => t.unmount()).toThrow(/a listener on the ticker/);
  });

  it('gives the state a navigator whose routes the test can answer', async () => {
    class Asker extends PageState {
      answer: unknown = 'none';
      async ask(): Promise<void> {
        this.answer = await this.navigator.push(
          new DialogRoute<boolean>({ builder: () => null, label: 'q' }),
        );
      }
    }
    const t = PageStateTester.create(() => new Asker()).mount();
    // `ask` runs up to its await synchronously, so the dialog is on the stack at the next line;
    // awaiting here would hang until the pop.
    const asked = t.state.ask();
    expect(t.pushedRoutes).toHaveLength(1);
    expect(t.route.isCurrent).toBe(false);
    t.navigator.pop(true);
    await asked;
    expect(t.state.answer).toBe(true);
    // Left unawaited because nothing pops this page. No route table was given, so any name builds
    // an empty page.
    void t.state.navigator.pushNamed('/anything');
    expect(t.pushedRoutes.map((route) => route.name)).toEqual(['/anything']);
    t.unmount();
  });
});
