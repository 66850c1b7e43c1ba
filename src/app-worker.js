// The app's service worker: Angular's (ngsw-worker.js, which keeps the app's files for the
// next start and offline, and looks for new versions), with the API left to the network.
// Angular's worker has nothing to do with an API request but pass it on, yet every one of them
// would wait for its fetch event, and for the worker to start again when it has stopped: a
// route set at install lets the browser send them straight out (Chromium 123 and later;
// elsewhere they go through the worker as before).
importScripts('ngsw-worker.js');

addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    Promise.resolve()
      .then(() =>
        event.addRoutes({
          condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) },
          source: 'network',
        }),
      )
      // A browser that refuses the route installs the worker without it.
      .catch(() => undefined),
  );
});
