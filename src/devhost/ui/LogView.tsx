// Log lists, newest last, that stay scrolled to the end while the reader is
// there. The live list is for logs whose lines arrive often (every channel
// call the app makes): it is not a rendered component, and it keeps only the
// rows in view in the DOM (rows of one fixed height, a window over the last
// lines of the log). New lines are taken at most once per frame, at most
// once a second, and only while the list is on screen; the oldest beyond the
// shown limit are dropped.

import { Component } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import styles from './panel.module.css';

/** Height of a live log row in CSS pixels (`.liveRow` in panel.module.css). */
export const ROW_HEIGHT = 18;
/** Rows drawn beyond each edge of the view, so a small scroll shows no gap. */
const OVERSCAN = 2;
/**
 * New lines are drawn at most this often: every update costs a frame of the
 * whole page, and the app's own poll alone logs a call every 700 ms.
 */
export const LIVE_INTERVAL_MS = 1000;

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

/** Key of the note row above the lines ("(empty)", or how many are not shown). */
const NOTE = -1;

/**
 * The last `limit` lines of a log as a list of fixed-height rows, of which
 * only a window is in the DOM: `list` holds the rows from `from` to `to`
 * (indexes into the note, if any, then the lines), `sizer` is as tall as all
 * of them. A row still in the window is the same element after an update.
 */
export class LogRows {
  private lines: string[] = [];
  /** How many lines the log holds before the kept ones. */
  private hidden = 0;
  /** Lines taken since the last clear: the kept lines' keys end here. */
  private received = 0;
  /** Drawn rows by key: the line's position among those taken, or NOTE. */
  private drawn = new Map<number, HTMLLIElement>();
  private size = -1;

  constructor(
    private readonly sizer: HTMLElement,
    private readonly list: HTMLElement,
    private readonly limit: number,
  ) {}

  /** Takes a read of the feed; answers how many rows were added at the end. */
  apply({ lines, cleared, total }: { lines: string[]; cleared: boolean; total: number }): number {
    if (cleared) {
      this.lines = [];
      this.hidden = 0;
      this.received = 0;
      for (const row of this.drawn.values()) row.remove();
      this.drawn.clear();
    }
    this.lines = this.lines.concat(lines).slice(-this.limit);
    this.received += lines.length;
    this.hidden = Math.max(0, total - this.lines.length);
    return Math.min(lines.length, this.limit);
  }

  /** How many rows the list has: the note, if shown, and the kept lines. */
  get count(): number {
    return this.lines.length + (this.hasNote ? 1 : 0);
  }

  private get hasNote(): boolean {
    return this.lines.length === 0 || this.hidden > 0;
  }

  /** Puts the rows `from` to `to` (end excluded) in the DOM, and only them. */
  draw(from: number, to: number): void {
    const count = this.count;
    const offset = this.hasNote ? 1 : 0;
    const first = Math.max(0, Math.min(from, count));
    const last = Math.max(first, Math.min(to, count));
    const firstKey = this.received - this.lines.length;
    const keys: number[] = [];
    for (let index = first; index < last; index++)
      keys.push(index < offset ? NOTE : firstKey + index - offset);
    const wanted = new Set(keys);
    for (const [key, row] of this.drawn)
      if (!wanted.has(key)) {
        row.remove();
        this.drawn.delete(key);
      }
    let next: HTMLLIElement | null = null;
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i] ?? NOTE;
      let row = this.drawn.get(key);
      if (row === undefined) {
        row = document.createElement('li');
        if (key === NOTE) row.className = styles.muted ?? '';
        else {
          const line = this.lines[key - firstKey] ?? '';
          row.textContent = line;
          row.title = line;
        }
        this.drawn.set(key, row);
      }
      if (key === NOTE) {
        const text =
          this.lines.length === 0 ? '(empty)' : `… ${this.hidden} earlier lines not shown`;
        if (row.textContent !== text) row.textContent = text;
      }
      const position = String(first + i + 1);
      if (row.getAttribute('aria-posinset') !== position)
        row.setAttribute('aria-posinset', position);
      if (row.getAttribute('aria-setsize') !== String(count))
        row.setAttribute('aria-setsize', String(count));
      if (row.parentNode !== this.list || row.nextSibling !== next)
        this.list.insertBefore(row, next);
      next = row;
    }
    const top = `${first * ROW_HEIGHT}px`;
    if (this.list.style.top !== top) this.list.style.top = top;
    if (this.size !== count) {
      this.size = count;
      this.sizer.style.height = `${count * ROW_HEIGHT}px`;
    }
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
  const sizer = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);

  useLayoutEffect(() => {
    const box = scroller.current;
    const tall = sizer.current;
    const element = list.current;
    if (box === null || tall === null || element === null) return undefined;
    const rows = new LogRows(tall, element, limit);
    let frame = 0;
    // Off screen (a phone-sized window hides the panel, or the panel is
    // scrolled elsewhere) the lines wait in the feed until the list shows.
    let visible = true;
    let dirty = true;
    // The box scrolls from its end (a column-reverse box): at the end its
    // scroll offset is 0 and new rows keep it there by its own styles. Away
    // from the end, `distance` is how far above the end the reader is.
    let distance = 0;
    let viewHeight = box.clientHeight || 180;
    const draw = () => {
      const count = rows.count;
      const bottom = count - Math.floor(distance / ROW_HEIGHT);
      const inView = Math.ceil(viewHeight / ROW_HEIGHT) + 1;
      rows.draw(bottom - inView - OVERSCAN, bottom + OVERSCAN);
    };
    // Only DOM writes here, no layout reads: at the end of the box nothing
    // forces a layout before the frame's own.
    let waiting: ReturnType<typeof setTimeout> | undefined;
    let lastRead = -Infinity;
    const flush = () => {
      frame = 0;
      if (dirty) {
        dirty = false;
        lastRead = performance.now();
        const added = rows.apply(feed.read());
        if (distance > 0 && added > 0) {
          // A reader above the end keeps the rows they are reading in place.
          distance += added * ROW_HEIGHT;
          draw();
          box.scrollTop = -distance;
          return;
        }
      }
      draw();
    };
    const schedule = () => {
      if (frame === 0 && visible) frame = requestAnimationFrame(flush);
    };
    flush();
    const unsubscribe = feed.subscribe(() => {
      dirty = true;
      if (waiting !== undefined) return;
      const wait = lastRead + LIVE_INTERVAL_MS - performance.now();
      if (wait <= 0) schedule();
      else
        waiting = setTimeout(() => {
          waiting = undefined;
          schedule();
        }, wait);
    });
    const onScroll = () => {
      distance = Math.max(0, -box.scrollTop);
      if (distance < ROW_HEIGHT / 2) distance = 0;
      schedule();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    const intersections =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            visible = entries.some((entry) => entry.isIntersecting);
            schedule();
          })
        : null;
    intersections?.observe(box);
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const height = entries[0]?.contentRect.height ?? 0;
            if (height > 0 && height !== viewHeight) {
              viewHeight = height;
              schedule();
            }
          })
        : null;
    resizes?.observe(box);
    return () => {
      unsubscribe();
      box.removeEventListener('scroll', onScroll);
      intersections?.disconnect();
      resizes?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      clearTimeout(waiting);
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
      <div ref={sizer} class={styles.liveSizer}>
        <ol ref={list} class={styles.liveRows} aria-label={label} />
      </div>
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
