// The frames the route kinds draw around their content: the page surface,
// the dialog and sheet over a barrier, and the menu's touch-catching layer.
// The content vnode is handed through unchanged, so redrawing a frame (when
// the route stops or becomes the top one) does not redraw the content.

import type { RouteFrame } from './route';
import styles from './Navigation.module.css';

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export function PageFrame({ frame, title }: { frame: RouteFrame; title: string | undefined }) {
  return (
    // No landmark and no name of its own: the page's header and main are its
    // landmarks, and a named wrapper would hide them from landmark checks.
    <div
      class={cx(
        styles.page,
        frame.animateIn && styles.pageEnter,
        frame.leaving && styles.pageLeave,
      )}
      data-page-frame=""
      data-title={title}
      tabIndex={-1}
      data-focus-target=""
    >
      {frame.content}
    </div>
  );
}

interface BarrierProps {
  color: string;
  onTap: () => void;
}

function Barrier({ color, onTap }: BarrierProps) {
  // Not a control of its own: Escape and the back action do the same for keyboards and screen readers.
  return (
    <div
      class={styles.barrier}
      style={{ background: color }}
      onClick={onTap}
      aria-hidden="true"
      data-barrier=""
    />
  );
}

interface DialogFrameProps {
  frame: RouteFrame;
  barrierColor: string;
  label: string | undefined;
  labelledBy: string | undefined;
  describedBy?: string | undefined;
  role?: 'dialog' | 'alertdialog';
  fullScreen?: boolean;
  onBarrierTap: () => void;
}

export function DialogFrame({
  frame,
  barrierColor,
  label,
  labelledBy,
  describedBy,
  role = 'dialog',
  fullScreen = false,
  onBarrierTap,
}: DialogFrameProps) {
  return (
    <div
      class={cx(styles.modal, frame.animateIn && styles.fadeIn, frame.leaving && styles.fadeOut)}
    >
      <Barrier color={barrierColor} onTap={onBarrierTap} />
      <div class={cx(styles.center, fullScreen && styles.centerFull)}>
        <div
          class={cx(
            styles.dialog,
            fullScreen && styles.dialogFull,
            frame.animateIn && styles.dialogEnter,
          )}
          role={role}
          aria-modal="true"
          aria-label={labelledBy === undefined ? (label ?? '对话框') : undefined}
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          tabIndex={-1}
          data-focus-target=""
        >
          {frame.content}
        </div>
      </div>
    </div>
  );
}

interface SheetFrameProps {
  frame: RouteFrame;
  barrierColor: string;
  label: string;
  onBarrierTap: () => void;
}

export function SheetFrame({ frame, barrierColor, label, onBarrierTap }: SheetFrameProps) {
  return (
    <div
      class={cx(styles.modal, frame.animateIn && styles.fadeIn, frame.leaving && styles.barrierOut)}
    >
      <Barrier color={barrierColor} onTap={onBarrierTap} />
      <div
        class={cx(
          styles.sheet,
          frame.animateIn && styles.sheetEnter,
          frame.leaving && styles.sheetLeave,
        )}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-focus-target=""
      >
        {frame.content}
      </div>
    </div>
  );
}

export function MenuFrame({
  frame,
  onBarrierTap,
}: {
  frame: RouteFrame;
  onBarrierTap: () => void;
}) {
  return (
    <div
      class={cx(styles.modal, frame.animateIn && styles.fadeIn, frame.leaving && styles.fadeOut)}
    >
      <Barrier color="transparent" onTap={onBarrierTap} />
      {frame.content}
    </div>
  );
}
