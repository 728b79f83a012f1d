// The script index.html loads. The launch screen is already in the document;
// the app's code runs only after the browser has painted it (the code itself
// is fetched in parallel, announced by a module preload), so the launch screen
// shows as early as a static page would.

requestAnimationFrame(() => {
  setTimeout(() => {
    void import('./main');
  }, 0);
});
