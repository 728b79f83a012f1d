// Log lists, newest last, that stay scrolled to the end while the reader is
// there. The live list is for logs whose lines arrive often (every channel
// call the app makes): it is not a rendered component; new lines are appended
// to the DOM at most once per frame and only while the list is on screen, the
// oldest dropped beyond the shown limit, and nothing shown is touched again.

import { Component } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './panel.module.css';

/** The lines a log list shows, read in pieces: what is new since the last read. */
export interface LogFeed {
  /**
   * The lines added since the previous read (the first read: the lines there
   * are now), `cleared` when the log was emptied in between, and how many
   * lines the log holds in all (more than are shown).
   */
  read(): { lines: string[]; cleared: boolean; total: number };
  /** Calls `listener` when lines were added or the log was cleared. */
  subscribe(listener: () => void): () => void;
}

/** Appends and trims the rows of `list`: the last `limit` lines of a log. */
export class LogRows {
  private readonly rows: HTMLLIElement[] = [];
  private readonly note: HTMLLIElement;

  constructor(
    private readonly list: HTMLElement,
    private readonly limit: number,
  ) {
    this.note = document.createElement('li');
    this.note.className = styles.muted ?? '';
    list.replaceChildren(this.note);
    this.showNote(0);
  }

  apply({ lines, cleared, total }: { lines: string[]; cleared: boolean; total: number }): void {
    if (cleared) {
      for (const row of this.rows) row.remove();
      this.rows.length = 0;
    }
    const fresh = lines.slice(-this.limit);
    const drop = Math.max(0, this.rows.length + fresh.length - this.limit);
    for (const row of this.rows.splice(0, drop)) row.remove();
    if (fresh.length > 0) {
      const added = document.createDocumentFragment();
      for (const line of fresh) {
        const row = document.createElement('li');
        row.textContent = line;
        this.rows.push(row);
        added.appendChild(row);
      }
      this.list.appendChild(added);
    }
    this.showNote(total - this.rows.length);
  }

  /** "(empty)", or how many earlier lines are not shown, above the rows. */
  private showNote(hidden: number): void {
    const text =
      this.rows.length === 0 ? '(empty)' : hidden > 0 ? `… ${hidden} earlier lines not shown` : '';
    if (this.note.textContent !== text) this.note.textContent = text;
    this.note.hidden = text === '';
  }
}

interface LogViewProps {
  label: string;
  feed: LogFeed;
  /** How many of the newest lines are shown. */
  limit: number;
}

/** A short log rendered as it is given (a list that changes now and then). */
export function LogView({
  label,
  lines,
  hidden,
}: {
  label: string;
  lines: string[];
  hidden: number;
}) {
  const list = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);

  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && atEnd.current) element.scrollTop = element.scrollHeight;
  });

  return (
    <ol
      ref={list}
      class={styles.log}
      aria-label={label}
      tabIndex={0}
      onScroll={(event) => {
        const element = event.currentTarget;
        atEnd.current = element.scrollTop + element.clientHeight >= element.scrollHeight - 4;
      }}
    >
      {hidden > 0 && <li class={styles.muted}>… {hidden} earlier lines not shown</li>}
      {lines.map((line, index) => (
        <li key={hidden + index}>{line}</li>
      ))}
      {lines.length === 0 && <li class={styles.muted}>(empty)</li>}
    </ol>
  );
}

function LiveList({ label, feed, limit }: LogViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);

  useLayoutEffect(() => {
    const box = scroller.current;
    const element = list.current;
    if (box === null || element === null) return undefined;
    const rows = new LogRows(element, limit);
    let frame = 0;
    // Off screen (a phone-sized window hides the panel, or the panel is
    // scrolled elsewhere) the lines wait in the feed until the list shows.
    let visible = true;
    // Only DOM writes here, no reads: the box is anchored at its end by its
    // own styles, so nothing forces a layout before the frame's own.
    const flush = () => {
      frame = 0;
      rows.apply(feed.read());
    };
    const schedule = () => {
      if (frame === 0 && visible) frame = requestAnimationFrame(flush);
    };
    flush();
    const unsubscribe = feed.subscribe(schedule);
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            visible = entries.some((entry) => entry.isIntersecting);
            schedule();
          })
        : null;
    observer?.observe(box);
    return () => {
      unsubscribe();
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [feed, limit]);

  return (
    <div
      ref={scroller}
      class={`${styles.log} ${styles.liveLog}`}
      tabIndex={0}
      role="group"
      aria-label={label}
    >
      <ol ref={list} class={styles.liveRows} aria-label={label} />
    </div>
  );
}

/** Renders once: its rows follow the feed, never the parent's renders. */
export class LiveLogView extends Component<LogViewProps> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return <LiveList {...this.props} />;
  }
}
