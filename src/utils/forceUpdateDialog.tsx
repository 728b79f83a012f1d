// The forced-update gate: a dialog that cannot be closed; its only action asks
// the native host to download the newer package.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugPrint } from '../platform/debugLog';
import { DialogRoute, PopScope } from '../platform/navigation';
import type { NavigatorState } from '../platform/navigation';
import { showSnackBar } from '../platform/overlay';
import { AppUpdateService } from '../services/appUpdateService';
import type { AppUpdateInfo } from '../services/appUpdateService';
import styles from './ForceUpdateDialog.module.css';

const DEFAULT_NOTE = '请更新到最新版本后继续使用。';

/** Whether the box's content is taller than the box, kept up to date as the box resizes. */
function useOverflows(box: { current: HTMLElement | null }): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return overflows;
}

function ForceUpdateDialog({ info }: { info: AppUpdateInfo }) {
  const mounted = useRef(true);
  const note = useRef<HTMLDivElement>(null);
  const scrolls = useOverflows(note);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const update = async () => {
    let started = false;
    try {
      started = await AppUpdateService.instance.downloadUpdatePackage(info.url);
    } catch (error) {
      // Refused, unanswered or failed: the user is told the same and may tap again.
      debugPrint(`[AppUpdate] download failed: ${String(error)}`);
    }
    if (started !== true && mounted.current) showSnackBar('更新包地址无效，请稍后重试');
  };

  return (
    <PopScope canPop={false}>
      <div class={styles.card}>
        <h2 id="force-update-title" class={styles.title}>
          发现新版本
        </h2>
        {/* A note longer than its box is a tab stop, so the keyboard can scroll it. */}
        <div
          ref={note}
          class={styles.message}
          role="region"
          tabIndex={scrolls ? 0 : undefined}
          aria-labelledby="force-update-title"
        >
          {info.versionNote !== '' ? info.versionNote : DEFAULT_NOTE}
        </div>
        <button type="button" class={styles.button} onClick={() => void update()}>
          立即更新
        </button>
      </div>
    </PopScope>
  );
}

/** Shows the dialog; the returned promise never completes while the app runs. */
export function showForceUpdateDialog(
  navigator: NavigatorState,
  info: AppUpdateInfo,
): Promise<unknown> {
  return navigator.push(
    new DialogRoute({
      builder: () => <ForceUpdateDialog info={info} />,
      barrierDismissible: false,
      labelledBy: 'force-update-title',
    }),
  );
}
