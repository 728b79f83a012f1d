// The script index.html loads. The launch screen is already in the document;
// the app's code runs only after the browser has painted it (the code itself
// is fetched in parallel, announced by a module preload), so the launch screen
// shows as early as a static page would. Then the chunk the entry point's
// first steps import are announced too: the native ones on a phone, the
// simulated device in a browser. The build names both in meta tags.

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
