// A back guard for the route it stands in: while `canPop` is false, the
// system back action (and `maybePop`) leaves the route in place and calls
// `onPopInvoked(false)`; when the route is popped, `onPopInvoked(true)`.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useMaybeRoute } from './context';

export interface PopScopeProps {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children?: ComponentChildren;
}

export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = useMaybeRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };

  useLayoutEffect(() => {
    if (route === null) return;
    return route._addPopGuard({
      get canPop() {
        return latest.current.canPop;
      },
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    });
  }, [route]);

  return <>{children}</>;
}
