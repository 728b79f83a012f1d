// The home page alone, against an in-page host, for bench/home.mjs: counts
// the renders of the page, its panels and its bottom bar, and times each
// poll from the host call to the label it changes.

import { options, render } from 'preact';
import type { VNode } from 'preact';
import { setChannelTransport } from '../../src/platform/channels';
import { Navigator } from '../../src/platform/navigation';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../src/platform/preferences';
import { attachScreen } from '../../src/platform/screen';
import { _BottomActions, HomePage } from '../../src/pages/home/HomePage';
import { _MainFunctionsPanel } from '../../src/pages/home/MainFunctionsPanel';
import { _SmallFunctionsPanel } from '../../src/pages/home/SmallFunctionsPanel';

const counted = new Map<unknown, string>([
  [HomePage, 'home'],
  [_MainFunctionsPanel, 'mainPanel'],
  [_SmallFunctionsPanel, 'smallPanel'],
  [_BottomActions, 'bottomBar'],
]);
const renders: Record<string, number> = { home: 0, mainPanel: 0, smallPanel: 0, bottomBar: 0 };
/** Every vnode type diffed, for finding what a tick touches. */
const diffed = new Map<unknown, number>();
const previous = options.diffed;
options.diffed = (vnode: VNode) => {
  const name = counted.get(vnode.type);
  if (name !== undefined) renders[name] = (renders[name] ?? 0) + 1;
  diffed.set(vnode.type, (diffed.get(vnode.type) ?? 0) + 1);
  previous?.(vnode);
};

const device = { isShowing: false, isScriptRunning: false };
const pollTimes: number[] = [];
/** While on, every poll finds the script's state flipped, so every tick changes the run button. */
let changing = false;

setChannelTransport({
  async invoke(channel, method) {
    if (channel === 'vormex/floating_window' && method === 'getFloatingWindowState') {
      pollTimes.push(performance.now());
      if (changing) device.isScriptRunning = !device.isScriptRunning;
      return { ...device };
    }
    throw new Error(`${channel} ${method} is not part of this bench`);
  },
});
setPreferencesBackend(new MemoryPreferencesBackend());

const screen = document.getElementById('screen');
if (screen === null) throw new Error('no screen');
attachScreen(screen);
render(
  <Navigator
    routes={{ '/': () => <HomePage onOpenSettings={() => undefined} /> }}
    initialRoute="/"
  />,
  screen,
);

let directTimer: ReturnType<typeof setInterval> | undefined;
let directFlips = 0;
const labelChanges: number[] = [];
new MutationObserver(() => labelChanges.push(performance.now())).observe(screen, {
  subtree: true,
  characterData: true,
  childList: true,
});

declare global {
  interface Window {
    bench: {
      renders: () => Record<string, number>;
      diffed: () => Array<[string, number]>;
      polls: () => number[];
      labelChanges: () => number[];
      setChanging: (on: boolean) => void;
      directFlips: (on: boolean) => number;
    };
  }
}

window.bench = {
  renders: () => ({ ...renders }),
  diffed: () =>
    [...diffed].map(([type, n]) => [typeof type === 'function' ? type.name : String(type), n]),
  polls: () => [...pollTimes],
  labelChanges: () => [...labelChanges],
  setChanging: (on: boolean) => {
    changing = on;
  },
  // The floor: the same label change made straight in the DOM by a timer of
  // the same period (the page's poll keeps running, answering unchanged).
  directFlips: (on: boolean) => {
    if (!on) {
      clearInterval(directTimer);
      return directFlips;
    }
    const label = [...screen.querySelectorAll('button')].find((b) =>
      /运行脚本|暂停脚本/.test(b.textContent ?? ''),
    );
    directTimer = setInterval(() => {
      if (label === undefined) return;
      directFlips += 1;
      // The text node's data, not textContent: the page keeps its own node.
      const text = label.firstChild;
      if (text instanceof Text) text.data = text.data === '运行脚本' ? '暂停脚本' : '运行脚本';
    }, 700);
    return directFlips;
  },
};
