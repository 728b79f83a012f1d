// The side panel beside the phone: host state, the channel call log, the
// debug log, the remote configuration, downloads and files, method overrides
// and the simulated analytics SDK.

import { Emitter } from '../../platform/event';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { MemoryFileSystem } from '../../platform/files/web';
import type { SimulatedAds } from '../ads';
import { appView } from '../appView';
import { AdsSection } from '../ads/AdsSection';
import { ShareSection } from '../share/ShareSection';
import type { SimulatedShare } from '../share/simulatedShare';
import type { CallLogPosition, DeviceHost } from '../deviceHost';
import type { ChannelCall, DeviceScreen, ShellSwitch } from '../types';
import { Button, Check, Section, TextField } from './fields';
import { useDeviceChanges, useLifecycle } from './hooks';
import { LiveLogView } from './LogView';
import type { LogFeed } from './LogView';
import { MethodOverridesSection } from './MethodOverridesSection';
import styles from './panel.module.css';
import { RemoteConfigSection } from './RemoteConfigSection';

/**
 * Shared by the feeds and the lists they fill. A list keeps no more lines than this, so a feed
 * needn't hand over more in one read.
 */
const SHOWN_LINES = 300;

/**
 * The Record type makes the compiler ask for a name whenever DeviceScreen gains a member.
 */
const SCREEN_NAMES: Record<DeviceScreen, string> = {
  app: 'the app',
  launcher: 'the launcher',
  overlaySettings: 'the overlay permission screen',
  adVideo: 'a reward video ad',
  shareSheet: 'the share sheet',
};

function ShellSection({ shell }: { shell: ShellSwitch }) {
  return (
    <Section title="Shell">
      <p class={styles.muted}>
        {shell.phone
          ? "Phone mode: the app takes its native branches through Capacitor's Android bridge."
          : 'Browser mode: the app takes the web twins of every port.'}
      </p>
      <Check
        label="Phone mode (relaunches the app)"
        checked={shell.phone}
        onChange={(on) => shell.relaunchIn(on)}
      />
    </Section>
  );
}

/**
 * The controls mirror `device.state()` and hold no truth of their own, so a change made by the app
 * shows here at the next render as well as one made by hand.
 */
function HostStateSection({ device, noTransport }: { device: DeviceHost; noTransport: boolean }) {
  const lifecycle = useLifecycle();
  const state = device.state();
  // Each control passes an object with its one field. The parameter type is taken from `setState`,
  // so the two can't drift apart.
  const set = (partial: Parameters<DeviceHost['setState']>[0]) => device.setState(partial);
  return (
    <Section title="Host state">
      <p class={styles.muted} aria-live="polite">
        Showing {SCREEN_NAMES[device.screen()]}; app lifecycle: {lifecycle}.
        {noTransport &&
          ' No channel transport (?host=none): every channel call is a missing plugin.'}
      </p>
      <div class={styles.grid}>
        <Check
          label="Floating window shown"
          checked={state.isShowing}
          onChange={(on) => set({ isShowing: on })}
        />
        <Check
          label="Script running"
          checked={state.isScriptRunning}
          onChange={(on) => set({ isScriptRunning: on })}
        />
        <Check
          label="Overlay permission granted"
          checked={state.overlayPermission}
          onChange={(on) => set({ overlayPermission: on })}
        />
        <Check
          label="Accept downloads"
          checked={state.downloadAnswer}
          onChange={(on) => set({ downloadAnswer: on })}
        />
      </div>
      <div class={styles.grid}>
        <TextField
          label="Installed build number"
          value={state.buildNumber}
          onCommit={(v) => set({ buildNumber: v })}
        />
        <TextField
          label="Floating window title"
          value={state.floatingWindowTitle}
          onCommit={(v) => set({ floatingWindowTitle: v })}
        />
      </div>
      <TextField
        label="Export directory"
        value={state.exportDirectory}
        onCommit={(v) => set({ exportDirectory: v })}
      />
    </Section>
  );
}

function DownloadsSection({ device }: { device: DeviceHost }) {
  const downloads = device.downloads();
  return (
    <Section title="Update downloads">
      {downloads.length === 0 ? (
        <p class={styles.muted}>No update package requested.</p>
      ) : (
        <ol class={styles.list} aria-label="Requested downloads">
          {downloads.map((download, index) => (
            <li key={index}>
              <span class={styles.grow}>{download.url}</span>
              <span class={styles.muted}>
                {download.accepted ? 'started' : 'refused'} · {download.at}
              </span>
            </li>
          ))}
        </ol>
      )}
    </Section>
  );
}

/**
 * The last part of a path: "/a/log.txt" gives "log.txt". Without a slash lastIndexOf is -1, the
 * slice starts at 0 and the whole name is kept. A path that ends in a slash leaves '', which
 * becomes "file.txt".
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file.txt';
}

/**
 * Hands the text to the browser as a download, through a temporary object URL and a link that is
 * clicked without ever being put in the document.
 */
function saveToDesktop(path: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = baseName(path);
  link.click();
  // The browser may still be reading the blob after `click()` returns, so the URL is released ten
  // seconds later. Without the release the blob would stay in memory as long as the page does.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * The files have a change event of their own, apart from the device's, so this section subscribes
 * to it and keeps the latest listing as state.
 */
function FilesSection({ files }: { files: MemoryFileSystem }) {
  const [entries, setEntries] = useState(() => files.files());
  // Path of the one file whose contents are shown, or null. Viewing another file closes this one,
  // and a path no longer in the listing simply matches no row.
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // Effects run after the render, so a file written between the first listing and the
    // subscription would be missed without this second read. It also refreshes the listing when
    // `files` is another object.
    setEntries(files.files());
    return files.onDidChange(() => setEntries(files.files()));
  }, [files]);
  const paths = Object.keys(entries);
  return (
    <Section title="Files">
      {paths.length === 0 ? (
        <p class={styles.muted}>No file written yet (the log export writes here).</p>
      ) : (
        <ul class={styles.list} aria-label="Written files">
          {paths.map((path) => {
            // The size below is taken from a Blob, which encodes the text as UTF-8: "é" counts as
            // 2 bytes although its string length is 1.
            const text = entries[path] ?? '';
            return (
              <li key={path}>
                <span class={styles.grow}>
                  {path} <span class={styles.muted}>({new Blob([text]).size} bytes)</span>
                </span>
                <button
                  type="button"
                  class={styles.button}
                  aria-expanded={open === path}
                  aria-label={`${open === path ? 'Hide' : 'View'} ${baseName(path)}`}
                  onClick={() => setOpen(open === path ? null : path)}
                >
                  {open === path ? 'Hide' : 'View'}
                </button>
                <Button
                  label="Download"
                  name={`Download ${baseName(path)}`}
                  onClick={() => saveToDesktop(path, text)}
                />
                {open === path && (
                  <pre class={styles.pre} aria-label={`Contents of ${path}`} tabIndex={0}>
                    {text}
                  </pre>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

/**
 * One log line: channel, method and the arguments as JSON, such as `files write {"a":1}`. Null
 * arguments are left off, so the line ends with the method.
 */
function callText(call: ChannelCall): string {
  return `${call.channel} ${call.method}${call.arguments === null ? '' : ` ${JSON.stringify(call.arguments)}`}`;
}

/** The device's channel calls, as what is new since the last read. */
function callFeed(device: DeviceHost): LogFeed {
  // Where the last read ended. It belongs to the feed, and each read moves it on, so two lists
  // sharing one feed would each get only part of the lines.
  let position: CallLogPosition | null = null;
  return {
    read() {
      // Counts the calls in the log, not those handed over: with 1000 logged and 300 kept, the
      // list's note says that 700 earlier lines are not shown.
      const total = device.callCount();
      // The first read takes the newest calls already logged.
      position ??= { logged: 0, clears: device.callLogPosition().clears };
      const next = device.callsAfter(position, SHOWN_LINES);
      position = next.position;
      return { lines: next.calls.map(callText), cleared: next.cleared, total };
    },
    subscribe: (listener) => device.onDidLogCall(listener),
  };
}

function CallLogSection({ device }: { device: DeviceHost }) {
  // The memo keeps one feed, and with it the read position, through the panel's many renders.
  const feed = useMemo(() => callFeed(device), [device]);
  return (
    <Section
      title="Channel calls"
      actions={
        <Button label="Clear" name="Clear channel calls" onClick={() => device.clearCalls()} />
      }
    >
      <LiveLogView label="Channel call log" feed={feed} limit={SHOWN_LINES} />
    </Section>
  );
}

/**
 * The app's debug lines as they are printed. The debug log tells nobody
 * when it is cleared, so the panel's own Clear goes through `clear()`.
 */
function debugFeed(): LogFeed & { clear(): void } {
  // False until the first read, which takes the lines already in the debug log; later reads get
  // what the listener has collected.
  let started = false;
  // Lines printed since the last read, oldest first. They wait here while the list is off screen
  // or between its updates.
  let pending: string[] = [];
  let cleared = false;
  const changes = new Emitter('the side panel debug feed');
  const tell = () => changes.fire();
  let stopListening: (() => void) | null = null;
  return {
    read() {
      // The first read replaces `pending` with the log's own newest lines, so a line that was both
      // logged and collected before it isn't shown twice. Reporting `cleared` makes the list start
      // from nothing.
      if (!started) {
        started = true;
        pending = appView().debugLines().slice(-SHOWN_LINES);
        cleared = true;
      }
      // The result carries the `pending` array itself. The next statement therefore assigns a new
      // array; emptying the old one in place would empty the lines just returned.
      const result = { lines: pending, cleared, total: appView().debugLineCount() };
      pending = [];
      cleared = false;
      return result;
    },
    subscribe(listener) {
      const unsubscribe = changes.event(listener);
      // However many listeners the feed has, it listens to the debug log once; a second listener
      // to the log would add every line twice.
      stopListening ??= appView().onDidDebugPrint((line) => {
        // The list may not read for a long time, so the array needs a bound. It is cut only past
        // twice the shown number: the 601st line trims it to 300, and the copying happens once in
        // some 300 lines instead of at each one.
        pending.push(line);
        // Only the newest lines can still be shown.
        if (pending.length > 2 * SHOWN_LINES) pending = pending.slice(-SHOWN_LINES);
        tell();
      });
      return () => {
        unsubscribe();
        // The check has to follow `unsubscribe()`, or the leaving listener would still be counted.
        // Setting `stopListening` to null lets a later subscriber start listening again.
        if (!changes.hasListeners) {
          stopListening?.();
          stopListening = null;
        }
      };
    },
    // Lines still waiting must go too, or the next read would bring back what was just cleared.
    // Lines printed after this arrive in the same read as the `cleared` mark, and LogRows empties
    // itself before it adds them.
    clear() {
      appView().clearDebugLog();
      pending = [];
      cleared = true;
      tell();
    },
  };
}

function DebugLogSection() {
  // The Clear button and the list must share one feed. Made anew at each render, the button's feed
  // would mark itself as cleared while the list went on reading the first one.
  const feed = useMemo(debugFeed, []);
  return (
    <Section
      title="Debug log"
      actions={<Button label="Clear" name="Clear debug log" onClick={() => feed.clear()} />}
    >
      <LiveLogView label="Debug log lines" feed={feed} limit={SHOWN_LINES} />
    </Section>
  );
}

function AnalyticsSection() {
  const [records, setRecords] = useState(() => appView().umengInits());
  useEffect(() => {
    // Reads again once mounted, so an initialisation that fell between the first render and the
    // subscription isn't lost.
    setRecords(appView().umengInits());
    return appView().onDidInitUmeng(() => setRecords(appView().umengInits()));
  }, []);
  return (
    <Section title="Analytics SDK">
      {records.length === 0 ? (
        <p class={styles.muted}>Not initialised in this launch.</p>
      ) : (
        <ol class={styles.list} aria-label="Analytics initialisations">
          {records.map((record, index) => (
            <li key={index}>
              initCommon(android key {record.androidAppKey}, iOS key {record.iosAppKey}, channel{' '}
              {record.channel}, {String(record.pushSecret)})
            </li>
          ))}
        </ol>
      )}
    </Section>
  );
}

/**
 * The optional parts decide which sections exist: without `ads`, `share` or `shell` the matching
 * section is left out of the panel.
 */
export interface SidePanelProps {
  device: DeviceHost;
  files: MemoryFileSystem;
  noTransport: boolean;
  ads?: SimulatedAds;
  share?: SimulatedShare;
  shell?: ShellSwitch;
}

export function SidePanel({ device, files, noTransport, ads, share, shell }: SidePanelProps) {
  // The sections that read the device while rendering, such as the host state, downloads and
  // overrides, have no subscription of their own and rely on this one. The live logs ignore these
  // renders and follow their feeds.
  useDeviceChanges(device, { perFrame: true });
  return (
    <div class={styles.panel}>
      {shell !== undefined && <ShellSection shell={shell} />}
      <HostStateSection device={device} noTransport={noTransport} />
      <CallLogSection device={device} />
      <DebugLogSection />
      <RemoteConfigSection />
      {ads !== undefined && <AdsSection ads={ads} />}
      <DownloadsSection device={device} />
      <FilesSection files={files} />
      {share !== undefined && <ShareSection share={share} />}
      <MethodOverridesSection device={device} />
      <AnalyticsSection />
    </div>
  );
}
