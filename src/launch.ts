// The script index.html loads. The launch screen is already in the document,
// drawn by its inline style alone; the app's code and its stylesheet are
// fetched only after the browser has painted that screen, so the launch
// screen shows as early as a static page would. The import of the app's chunk
// waits for its stylesheet, so the root's first frame is never unstyled. The
// chunks the entry point's first steps import are announced at the same
// time: the native ones on a phone, the simulated device in a browser. The
// build names both in meta tags.

import { isNativeShell } from './platform/runtime';

function preloadChunksNamed(name: string): void {
  const list = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  for (const href of list.split(' ')) {
    if (href === '') continue;
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

requestAnimationFrame(() => {
  setTimeout(() => {
    preloadChunksNamed(isNativeShell() ? 'vormel-native-chunks' : 'vormel-browser-chunks');
    void import('./main');
  }, 0);
});
