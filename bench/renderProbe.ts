// Built into the probe build only (never into dist/): counts component
// renders by the route they draw in, read by the runtime benchmarks through
// `window.__renders`. Preact calls its internal `__r` option before each
// component render; the slot its parent element sits in tells the
// route (an unnamed route, such as the log page, counts as one).
import { options } from 'preact';

interface ProbeComponent {
  __P?: Element | null;
}
interface ProbeVNode {
  __c?: ProbeComponent | null;
}
type ProbeOptions = typeof options & { __r?: (vnode: ProbeVNode) => void };

const counts: Record<string, number> = {};
const probeWindow = window as unknown as { __renders: Record<string, number> };
probeWindow.__renders = counts;

const probeOptions = options as ProbeOptions;
const previous = probeOptions.__r;
probeOptions.__r = (vnode) => {
  previous?.(vnode);
  let slot = vnode.__c?.__P ?? null;
  while (slot !== null && slot.parentElement?.hasAttribute('data-navigator') !== true) {
    slot = slot.parentElement;
  }
  const where =
    slot === null ? '(outside routes)' : (slot.getAttribute('data-route') ?? '(unnamed route)');
  counts[where] = (counts[where] ?? 0) + 1;
};
