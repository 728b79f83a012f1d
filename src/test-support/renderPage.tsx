// A jsdom harness for page views: renders a page in the app's navigator with
// in-memory preferences, a scripted host, an in-memory file system and a
// recording system host, and puts everything back when the test ends.
// The test file starts with the comment `/** @vitest-environment jsdom */`.
//
//   const t = await renderPage(() => <ScriptLogPage />, {
//     preferences: { script_logs: '[...]' },
//     host: new FakeHost().on(SCRIPT_LOGS_CHANNEL, 'getExportDirectoryPath', { answer: '/x' }),
//     now: new Date(2025, 2, 7, 10, 0),       // fake timers from this moment
//   });
//   fireEvent.click(screen.getByRole('button', { name: '导出日志' }));
//   await t.settle();                          // the store, the host and the renders finish
//   expect(t.files.readText('/x/...')).toBe(...);
//
// By default the page is pushed over a stand-in page headed "软件设置", so
// its back action has somewhere to go; `below: null` makes it the only route.

import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { onTestFinished, vi } from 'vitest';
import { setChannelTransport } from '../platform/channels';
import { MemoryFileSystem, setFileSystem } from '../platform/files';
import { Navigator, PageRoute, rootNavigator } from '../platform/navigation';
import type { NavigatorState } from '../platform/navigation';
import { resetSnackBarsForTests } from '../platform/overlay';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import type { PreferencesBackend } from '../platform/preferences';
import { setSystemHost } from '../platform/system';
import { LightDialog } from '../utils/LightDialog';
import { FakeHost } from './fakeHost';

export interface RenderPageOptions {
  /** Stored preferences as raw texts, or a backend of the test's own (a factory may hang or fail). */
  preferences?: Record<string, string> | PreferencesBackend | (() => Promise<PreferencesBackend>);
  /** Unset methods are missing plugins. */
  host?: FakeHost;
  files?: MemoryFileSystem;
  /** The clipboard's answer; by default every text is taken. */
  writeClipboard?: (text: string) => Promise<void>;
  /** Starts fake timers at this moment; without it the clock is real. */
  now?: Date | number;
  /** The heading of the stand-in page below the tested one; null: no page below. */
  below?: string | null;
  /** The title of the tested page's route (its accessible name). */
  title?: string;
}

export interface RenderedPage {
  /** The memory backend, when the test gave texts (or nothing). */
  readonly preferences: MemoryPreferencesBackend | null;
  readonly host: FakeHost;
  readonly files: MemoryFileSystem;
  /** Texts put on the clipboard, in order. */
  readonly clipboard: readonly string[];
  /** How often the app asked to be minimised or closed. */
  readonly leaves: { minimize: number; exit: number };
  readonly navigator: NavigatorState;
  /** Lets pending promises (store, host, files) and the renders they start finish. */
  settle(): Promise<void>;
}

export async function renderPage(
  page: () => ComponentChild,
  options: RenderPageOptions = {},
): Promise<RenderedPage> {
  const fakeClock = options.now !== undefined;
  if (fakeClock) vi.useFakeTimers({ now: options.now });

  const given = options.preferences ?? {};
  const isBackend = typeof given === 'function' || (typeof given === 'object' && 'load' in given);
  const preferences = isBackend
    ? null
    : new MemoryPreferencesBackend(given as Record<string, string>);
  setPreferencesBackend(
    preferences ?? (given as PreferencesBackend | (() => Promise<PreferencesBackend>)),
  );

  const host = options.host ?? new FakeHost();
  host.install();
  const files = options.files ?? new MemoryFileSystem();
  setFileSystem(files);

  const clipboard: string[] = [];
  const leaves = { minimize: 0, exit: 0 };
  const writeClipboard = options.writeClipboard ?? (async () => undefined);
  setSystemHost({
    minimizeApp: async () => void (leaves.minimize += 1),
    exitApp: async () => void (leaves.exit += 1),
    writeClipboard: async (text) => {
      await writeClipboard(text);
      clipboard.push(text);
    },
  });

  onTestFinished(() => {
    LightDialog._removeCurrentEntry();
    cleanup();
    resetSnackBarsForTests();
    setChannelTransport(null);
    setFileSystem(null);
    setPreferencesBackend(null);
    setSystemHost(null);
    if (fakeClock) vi.useRealTimers();
  });

  const settle = async (): Promise<void> => {
    await act(async () => {
      for (let round = 0; round < 3; round += 1) {
        if (fakeClock) await vi.advanceTimersByTimeAsync(0);
        else await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  };

  const below = options.below === undefined ? '软件设置' : options.below;
  if (below === null) {
    render(<Navigator routes={{ '/page': page }} initialRoute="/page" />);
  } else {
    render(<Navigator routes={{ '/below': () => <h1>{below}</h1> }} initialRoute="/below" />);
    act(() => void rootNavigator()?.push(new PageRoute({ builder: page, title: options.title })));
  }
  await settle();

  const navigator = rootNavigator();
  if (navigator === null) throw new Error('renderPage: the navigator did not register');
  return { preferences, host, files, clipboard, leaves, navigator, settle };
}
