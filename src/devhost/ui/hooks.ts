// Small hooks the devhost's views share: re-render on device changes, the
// app's lifecycle, and dragging an element within its parent.

import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { lifecycle } from '../../platform/lifecycle';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { DeviceHost } from '../deviceHost';

/** Re-renders the caller after every change of the device. */
export function useDeviceChanges(device: DeviceHost): void {
  const [, setVersion] = useState(0);
  useEffect(() => device.onDidChange(() => setVersion((v) => v + 1)), [device]);
}

export function useLifecycle(): AppLifecycleState {
  const [state, setState] = useState(lifecycle.state);
  useEffect(() => {
    setState(lifecycle.state);
    return lifecycle.onDidChangeState(setState);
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
}

const DRAG_THRESHOLD = 5;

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
  const start = useRef<DragStart | null>(null);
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

  const handlers = {
    onPointerDown(event: PointerEvent) {
      const element = ref.current;
      if (element == null || event.button !== 0) return;
      start.current = {
        pointerX: event.clientX,
        pointerY: event.clientY,
        x: element.offsetLeft,
        y: element.offsetTop,
        moved: false,
      };
    },
    onPointerMove(event: PointerEvent) {
      const drag = start.current;
      const element = ref.current;
      if (drag === null || element == null) return;
      const dx = event.clientX - drag.pointerX;
      const dy = event.clientY - drag.pointerY;
      if (!drag.moved) {
        if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
        drag.moved = true;
        // Captured only once it is a drag, so that a plain tap still clicks the button under it.
        element.setPointerCapture?.(event.pointerId);
      }
      setPosition(clampInto(element, drag.x + dx, drag.y + dy));
    },
    onPointerUp(event: PointerEvent) {
      const drag = start.current;
      start.current = null;
      if (drag?.moved === true) {
        suppressClick.current = true;
        ref.current?.releasePointerCapture?.(event.pointerId);
      }
    },
    onPointerCancel() {
      start.current = null;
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
