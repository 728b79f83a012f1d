// Timers that belong to the process rather than to a page: the light
// dialog's delay, the snack bar's display time, a service's time limit. They
// may outlive the page that started them, so the page-state test harness does
// not count them as that page's leak.

type Handle = ReturnType<typeof setTimeout>;

let untrackedDepth = 0;

/** True while a process timer is being created (read by the test harness). */
export function isCreatingProcessTimer(): boolean {
  return untrackedDepth > 0;
}

function untracked<R>(create: () => R): R {
  untrackedDepth += 1;
  try {
    return create();
  } finally {
    untrackedDepth -= 1;
  }
}

export const processTimers = {
  setTimeout(callback: () => void, ms: number): Handle {
    return untracked(() => setTimeout(callback, ms));
  },
  clearTimeout(handle: Handle): void {
    clearTimeout(handle);
  },
};
