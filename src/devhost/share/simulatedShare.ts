// Android's share sheet as the `Share` plugin of `@capacitor/share` drives it:
// `share` opens the chooser over the app, picking a target resolves with the
// target's package as `activityType`, closing it without a choice rejects
// with "Share canceled", and the rejections of the plugin's own checks keep
// its messages. Browser mode hands this object to the share port; phone mode
// answers the plugin's calls with it.

import { Emitter } from '../../platform/event';
import { pathOfFileUrl } from '../../platform/share';
import type { ShareOptions, SharePlugin, ShareResult } from '../../platform/share';
import type { MemoryFileSystem } from '../../platform/files/web';
import type { CoverScreen } from '../deviceHost';

export type ShareBehaviour = 'ask' | 'cancel' | 'fail';
export const SHARE_BEHAVIOURS: readonly ShareBehaviour[] = ['ask', 'cancel', 'fail'];

/** How long the sheet stays before it is dismissed by itself under `cancel`. */
export const SELF_CANCEL_MS = 300;

export interface ShareTarget {
  readonly label: string;
  /** What the plugin answers as `activityType`. */
  readonly packageName: string;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: 'Messages', packageName: 'com.google.android.apps.messaging' },
  { label: 'Gmail', packageName: 'com.google.android.gm' },
  { label: 'Drive', packageName: 'com.google.android.apps.docs' },
  { label: 'Bluetooth', packageName: 'com.android.bluetooth' },
];

export interface SharedFile {
  readonly url: string;
  /** The path the URL names, or null when it is no file URL. */
  readonly path: string | null;
  readonly name: string;
  /** Bytes of the file on the device, or null when there is no such file. */
  readonly size: number | null;
}

export interface ShareRecord {
  /** When the app asked, ISO 8601. */
  at: string;
  title: string;
  dialogTitle: string;
  files: SharedFile[];
  /** `open` while the sheet shows. */
  outcome: 'open' | 'shared' | 'cancelled' | 'failed';
  /** The chosen target's package, once shared. */
  target: string | null;
  /** The rejection's message, once failed. */
  error: string | null;
}

/** What the sheet on screen shows and does. */
export interface OpenShareSheet {
  readonly record: Readonly<ShareRecord>;
  readonly targets: readonly ShareTarget[];
  pick(target: ShareTarget): void;
  cancel(): void;
}

/** What the simulated share sheet needs of the device. */
export interface ShareDevice {
  openShareSheet(cover: CoverScreen): boolean;
  closeShareSheet(): void;
}

/** A rejection as the plugin's Android side sends it: a message, no code. */
class ShareRejection extends Error {
  constructor(message: string) {
    super(message);
  }
}

function fileOf(url: string, files: MemoryFileSystem): SharedFile {
  const path = pathOfFileUrl(url);
  const text = path === null ? undefined : files.files()[path];
  const name = (path ?? url).slice((path ?? url).lastIndexOf('/') + 1);
  return {
    url,
    path,
    name,
    size: text === undefined ? null : new TextEncoder().encode(text).length,
  };
}

export class SimulatedShare implements SharePlugin {
  private behaviour: ShareBehaviour = 'ask';
  private readonly log: ShareRecord[] = [];
  private sheet: OpenShareSheet | null = null;
  private readonly changes = new Emitter('the share sheet');
  private focusBefore: Element | null = null;

  constructor(
    private readonly device: ShareDevice,
    private readonly files: MemoryFileSystem,
  ) {}

  async share(options: ShareOptions): Promise<ShareResult> {
    if (this.sheet !== null) throw new ShareRejection("Can't share while sharing is in progress");
    const text = options.text;
    const url = options.url;
    const urls = Array.isArray(options.files) ? options.files : [];
    if (text === undefined && url === undefined && urls.length === 0) {
      throw new ShareRejection('Must provide a URL or Message or files');
    }
    const record: ShareRecord = {
      at: new Date().toISOString(),
      title: options.title ?? '',
      dialogTitle: options.dialogTitle ?? 'Share',
      files: [...urls, ...(url?.startsWith('file:') === true ? [url] : [])].map((file) =>
        fileOf(String(file), this.files),
      ),
      outcome: 'open',
      target: null,
      error: null,
    };
    this.log.push(record);
    const fail = (message: string): never => {
      record.outcome = 'failed';
      record.error = message;
      this.emit();
      throw new ShareRejection(message);
    };
    if (record.files.some((file) => file.path === null)) fail('only file urls are supported');
    // A host whose file provider does not cover the file: FileProvider's own message.
    if (this.behaviour === 'fail') {
      const path = record.files[0]?.path ?? '';
      fail(`Failed to find configured root that contains ${path}`);
    }
    return new Promise<ShareResult>((resolve, reject) => {
      const finish = (outcome: 'shared' | 'cancelled', target: ShareTarget | null) => {
        if (this.sheet !== sheet) return;
        this.sheet = null;
        record.outcome = outcome;
        record.target = target?.packageName ?? null;
        this.device.closeShareSheet();
        this.restoreFocus();
        this.emit();
        if (target === null) reject(new ShareRejection('Share canceled'));
        else resolve({ activityType: target.packageName });
      };
      const sheet: OpenShareSheet = {
        record,
        targets: SHARE_TARGETS,
        pick: (target) => finish('shared', target),
        cancel: () => finish('cancelled', null),
      };
      const active = document.activeElement;
      const opened = this.device.openShareSheet({
        back: () => sheet.cancel(),
        // Home: the chooser goes with the task; coming back finds it closed.
        left: () => finish('cancelled', null),
      });
      if (!opened) {
        // Only an app on screen can open the sheet.
        this.sheet = null;
        fail('The app is not in the foreground');
        return;
      }
      this.focusBefore = active;
      this.sheet = sheet;
      this.emit();
      if (this.behaviour === 'cancel') setTimeout(() => sheet.cancel(), SELF_CANCEL_MS);
    });
  }

  /** The sheet on screen, or null. */
  openSheet(): OpenShareSheet | null {
    return this.sheet;
  }

  shares(): ShareRecord[] {
    return structuredClone(this.log);
  }

  shareBehaviour(): ShareBehaviour {
    return this.behaviour;
  }

  /** `ask` (the sheet waits for a choice), `cancel` (it is dismissed at once), `fail`. */
  setShareBehaviour(behaviour: ShareBehaviour): void {
    if (!SHARE_BEHAVIOURS.includes(behaviour)) {
      throw new TypeError(`The share behaviour is one of ${SHARE_BEHAVIOURS.join(', ')}`);
    }
    this.behaviour = behaviour;
    this.emit();
  }

  onDidChange(listener: () => void): () => void {
    return this.changes.event(listener);
  }

  /** Covering the app made it inert, which took the focus: it goes back where it was. */
  private restoreFocus(): void {
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  }

  private emit(): void {
    this.changes.fire();
  }
}
