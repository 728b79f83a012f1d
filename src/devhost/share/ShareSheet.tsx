// The share sheet drawn over the app while a share is open: its title, the
// shared file's name and size, a few target apps and Cancel. A tap on the
// dimmed part above it, Back and Escape cancel, as on a phone.

import { useLayoutEffect, useRef } from 'preact/hooks';
import type { OpenShareSheet, SharedFile } from './simulatedShare';
import styles from './share.module.css';

function sizeText(size: number | null): string {
  if (size === null) return 'file not found';
  if (size < 1024) return `${size} B`;
  return `${(size / 1024).toFixed(1)} kB`;
}

function FileRow({ file }: { file: SharedFile }) {
  return (
    <li class={styles.file}>
      <span class={styles.fileIcon} aria-hidden="true">
        TXT
      </span>
      <span class={styles.fileText}>
        <span class={styles.fileName}>{file.name}</span>
        <span class={styles.fileSize}>{sizeText(file.size)}</span>
      </span>
    </li>
  );
}

export function ShareSheet({ sheet }: { sheet: OpenShareSheet }) {
  const dialog = useRef<HTMLDivElement>(null);
  // The sheet itself takes the focus, so an Enter still held from the app's
  // button picks nothing; the targets are one Tab away.
  useLayoutEffect(() => dialog.current?.focus(), []);
  const { record } = sheet;
  return (
    <div
      class={styles.scrim}
      onClick={(event) => event.target === event.currentTarget && sheet.cancel()}
    >
      <div
        ref={dialog}
        class={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="vormel-devhost-share-title"
        tabIndex={-1}
        data-share-sheet=""
      >
        <h2 class={styles.title} id="vormel-devhost-share-title">
          {record.dialogTitle}
        </h2>
        <ul class={styles.files} aria-label="Shared files">
          {record.files.map((file) => (
            <FileRow key={file.url} file={file} />
          ))}
        </ul>
        <ul class={styles.targets} aria-label="Share to">
          {sheet.targets.map((target) => (
            <li key={target.packageName}>
              <button type="button" class={styles.target} onClick={() => sheet.pick(target)}>
                <span class={styles.targetIcon} aria-hidden="true">
                  {target.label.slice(0, 1)}
                </span>
                {target.label}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class={styles.cancel} onClick={() => sheet.cancel()}>
          Cancel
        </button>
      </div>
    </div>
  );
}
