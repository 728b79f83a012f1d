// The script index.html loads. The launch screen is already in the document,
// drawn by its inline style alone; the app's code and its stylesheet are
// fetched only after the browser has painted that screen, so the launch
// screen shows as early as a static page would. The import of the app's chunk
// waits for its stylesheet, so the root's first frame is never unstyled. The
// chunks the entry point's first steps import are announced right after, a
// few per task: the native ones on a phone, the simulated device in a
// browser. The build names both in meta tags.

import { isNativeShell } from './platform/runtime';

/** Links added per task: each costs a slow phone a few milliseconds. */
const LINKS_PER_TASK = 4;

function linkFor(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  if (href.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
  }
  link.crossOrigin = '';
  link.href = href;
  return link;
}

/** Announces the chunks a meta tag names, a few per task, so no task grows long. */
function preloadChunksNamed(name: string): void {
  const list = (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '')
    .split(' ')
    .filter((href) => href !== '');
  const addFrom = (start: number) => {
    for (const href of list.slice(start, start + LINKS_PER_TASK)) {
      document.head.appendChild(linkFor(href));
    }
    if (start + LINKS_PER_TASK < list.length) setTimeout(() => addFrom(start + LINKS_PER_TASK), 0);
  };
  addFrom(0);
}

requestAnimationFrame(() => {
  setTimeout(() => {
    void import('./main');
    setTimeout(() => {
      preloadChunksNamed(isNativeShell() ? 'vormel-native-chunks' : 'vormel-browser-chunks');
    }, 0);
  }, 0);
});
