// Small hooks the devhost's views share: re-render on device changes, the
// app's lifecycle, and dragging an element within its parent.

import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { appView } from '../appView';
import type { DeviceHost } from '../deviceHost';

/**
 * Re-renders the caller after every change of the device; with `perFrame`,
 * at most once per frame however many changes came in it.
 */
export function useDeviceChanges(device: DeviceHost, { perFrame = false } = {}): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    let frame = 0;
    const unsubscribe = device.onDidChange(() => {
      if (!perFrame) bump();
      else if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          bump();
        });
    });
    // Catch up with what changed between the first render and this subscription.
    bump();
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [device, perFrame]);
}

export function useLifecycle(): AppLifecycleState {
  const [state, setState] = useState(() => appView().lifecycle());
  useEffect(() => {
    setState(appView().lifecycle());
    return appView().onDidChangeLifecycle(setState);
  }, []);
  return state;
}

export interface Position {
  x: number;
  y: number;
}

interface DragStart {
  pointerX: number;
  pointerY: number;
  x: number;
  y: number;
  moved: boolean;
  scale: number;
}

const DRAG_THRESHOLD = 5;

/**
 * Layout pixels per pixel on screen inside `element`'s offset parent: the
 * drawn phone is scaled down on short windows, pointer moves are not.
 */
function layoutScale(element: HTMLElement): number {
  const parent = element.offsetParent;
  if (!(parent instanceof HTMLElement)) return 1;
  const drawn = parent.getBoundingClientRect().width;
  return drawn > 0 && parent.offsetWidth > 0 ? parent.offsetWidth / drawn : 1;
}

function clampInto(element: HTMLElement, x: number, y: number): Position {
  const parent = element.offsetParent as HTMLElement | null;
  const maxX = Math.max(0, (parent?.clientWidth ?? 0) - element.offsetWidth);
  const maxY = Math.max(0, (parent?.clientHeight ?? 0) - element.offsetHeight);
  return { x: Math.min(Math.max(0, x), maxX), y: Math.min(Math.max(0, y), maxY) };
}

/**
 * Lets a person drag `ref`'s element within its offset parent with a pointer
 * (a press that moves less than a few pixels stays a tap) or move it with the
 * arrow keys. `position` is null until the first move: the element keeps
 * its styled place until then.
 */
export function useDraggable(ref: RefObject<HTMLElement | null>) {
  const [position, setPosition] = useState<Position | null>(null);
  const suppressClick = useRef(false);

  // Stay inside the screen when it shrinks (a narrower window).
  useEffect(() => {
    const element = ref.current;
    const parent = element?.offsetParent;
    if (
      element == null ||
      !(parent instanceof HTMLElement) ||
      typeof ResizeObserver === 'undefined'
    ) {
      return undefined;
    }
    const observer = new ResizeObserver(() => {
      setPosition((current) =>
        current === null ? null : clampInto(element, current.x, current.y),
      );
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [ref]);

  const moveBy = (dx: number, dy: number) => {
    const element = ref.current;
    if (element == null) return;
    setPosition(clampInto(element, element.offsetLeft + dx, element.offsetTop + dy));
  };

  // Moves are followed on the window, not the element: a quick drag leaves the
  // element before it counts as a drag, and a plain tap must stay a click on
  // the button under it (capturing the pointer would retarget that click).
  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFollowing.current?.(), []);

  const handlers = {
    onPointerDown(event: PointerEvent) {
      const element = ref.current;
      if (element == null || event.button !== 0) return;
      suppressClick.current = false;
      stopFollowing.current?.();
      const drag: DragStart = {
        pointerX: event.clientX,
        pointerY: event.clientY,
        x: element.offsetLeft,
        y: element.offsetTop,
        moved: false,
        scale: layoutScale(element),
      };
      const pointerId = event.pointerId;
      const onMove = (move: PointerEvent) => {
        if (move.pointerId !== pointerId) return;
        const dx = (move.clientX - drag.pointerX) * drag.scale;
        const dy = (move.clientY - drag.pointerY) * drag.scale;
        if (!drag.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD * drag.scale) return;
        drag.moved = true;
        setPosition(clampInto(element, drag.x + dx, drag.y + dy));
      };
      const onEnd = (end: PointerEvent) => {
        if (end.pointerId !== pointerId) return;
        // The click that ends a drag is not a tap on whatever lies under the pointer.
        if (drag.moved && end.type === 'pointerup') {
          suppressClick.current = true;
          // That click follows at once, if at all; a later one (a key press) is real.
          setTimeout(() => {
            suppressClick.current = false;
          }, 0);
        }
        stop();
      };
      const stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onEnd);
        window.removeEventListener('pointercancel', onEnd);
        stopFollowing.current = null;
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onEnd);
      window.addEventListener('pointercancel', onEnd);
      stopFollowing.current = stop;
    },
    onClickCapture(event: MouseEvent) {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.shiftKey ? 40 : 10;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    moveBy(move[0], move[1]);
  };

  const style =
    position === null
      ? {}
      : { left: `${position.x}px`, top: `${position.y}px`, right: 'auto', bottom: 'auto' };
  return { handlers, onKeyDown, style };
}
