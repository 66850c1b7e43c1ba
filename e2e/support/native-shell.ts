/**
 * The platform reported as native (Android), as Capacitor's own bridge would: plugin calls go to
 * `nativePromise`, here a stand-in Preferences store kept in sessionStorage (so that it lasts
 * across reloads, apart from the WebView storage that holds the frame's copy), a record of
 * the splash screen's hiding, and a text zoom whose preferred value is `preferredZoom` (the
 * system's font scale), with a record of the zoom the app sets.
 */
export function nativeShell(store: Record<string, string>, preferredZoom = 1) {
  const calls = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const callbacks = (names: string[]) => names.map((name) => ({ name, rtype: 'callback' }));
  const shell = {
    Preferences: calls(['get', 'set', 'remove', 'clear', 'keys', 'configure', 'migrate']),
    SplashScreen: calls(['hide', 'show']),
    TextZoom: calls(['get', 'getPreferred', 'set']),
    StatusBar: calls(['setStyle', 'hide', 'show', 'setBackgroundColor', 'setOverlaysWebView']),
    Network: [...calls(['getStatus', 'removeAllListeners']), ...callbacks(['addListener'])],
    App: [
      ...calls(['exitApp', 'minimizeApp', 'removeAllListeners']),
      ...callbacks(['addListener']),
    ],
  };
  return {
    headers: Object.entries(shell).map(([name, methods]) => ({ name, methods })),
    store,
    preferredZoom,
  };
}

export function installNativeShell({
  headers,
  store,
  preferredZoom,
}: ReturnType<typeof nativeShell>): void {
  const KEY = 'test.native-preferences';
  const saved = sessionStorage.getItem(KEY);
  const prefs: Record<string, string> = saved ? JSON.parse(saved) : store;
  const keep = () => sessionStorage.setItem(KEY, JSON.stringify(prefs));
  keep();
  const w = window as unknown as Record<string, unknown>;
  w['androidBridge'] = { postMessage() {} };
  w['splashHidden'] = [];
  w['textZoomSet'] = [];
  w['Capacitor'] = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: headers,
    nativeCallback: () => String(Math.random()),
    nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
      if (plugin === 'Preferences') {
        if (method === 'get') return { value: prefs[options['key']!] ?? null };
        if (method === 'set') prefs[options['key']!] = options['value']!;
        if (method === 'clear') for (const key of Object.keys(prefs)) delete prefs[key];
        keep();
        return {};
      }
      if (plugin === 'SplashScreen' && method === 'hide') {
        (w['splashHidden'] as unknown[]).push({
          frame: !!document.querySelector('#boot-frame .boot-list')?.checkVisibility(),
          app: !!document.querySelector('ion-nav > .ion-page'),
        });
      }
      if (plugin === 'Network') return { connected: true, connectionType: 'wifi' };
      if (plugin === 'TextZoom' && method === 'getPreferred') return { value: preferredZoom };
      if (plugin === 'TextZoom' && method === 'set') {
        (w['textZoomSet'] as unknown[]).push((options as unknown as { value: number }).value);
      }
      return {};
    },
  };
}
