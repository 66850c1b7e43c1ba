import type { Page } from '@playwright/test';

/** What the stand-in shell starts with, beside the Preferences store. */
export interface ShellOptions {
  /** The secure store's (keychain or keystore) values. */
  secure?: Record<string, string>;
  /** The text zoom the system asks for (Android's font scale). */
  preferredZoom?: number;
}

/**
 * The platform reported as native (Android), as Capacitor's own bridge would: plugin calls go to
 * `nativePromise`, here a stand-in Preferences store and a stand-in secure store, both kept in
 * sessionStorage so that they last across reloads, apart from the WebView storage that holds the
 * frame's copy; a record of the splash screen's hiding; and a text zoom whose preferred value is
 * `preferredZoom`, with a record of the zoom the app sets. Installed by
 * `page.addInitScript(installNativeShell, nativeShell(store))`.
 */
export function nativeShell(store: Record<string, string>, options: ShellOptions = {}) {
  const calls = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const callbacks = (names: string[]) => names.map((name) => ({ name, rtype: 'callback' }));
  const shell = {
    Preferences: calls(['get', 'set', 'remove', 'clear', 'keys', 'configure', 'migrate']),
    SecureStoragePlugin: calls(['get', 'set', 'remove', 'clear', 'keys', 'getPlatform']),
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
    secure: options.secure ?? {},
    preferredZoom: options.preferredZoom ?? 1,
  };
}

/** For `page.addInitScript`: runs in the page before any of its scripts. */
export function installNativeShell({
  headers,
  store,
  secure,
  preferredZoom,
}: ReturnType<typeof nativeShell>): void {
  const kept = (key: string, initial: Record<string, string>): Record<string, string> => {
    const saved = sessionStorage.getItem(key);
    return saved ? JSON.parse(saved) : initial;
  };
  const prefs = kept('test.native-preferences', store);
  const secrets = kept('test.native-secure', secure);
  const keep = () => {
    sessionStorage.setItem('test.native-preferences', JSON.stringify(prefs));
    sessionStorage.setItem('test.native-secure', JSON.stringify(secrets));
  };
  keep();
  const w = window as unknown as Record<string, unknown>;
  w['androidBridge'] = { postMessage() {} };
  w['splashHidden'] = [];
  w['textZoomSet'] = [];
  w['Capacitor'] = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: headers,
    // Listeners are kept by plugin and event, for a test to call as the device would.
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) => {
      if (method === 'addListener') {
        const listeners = (w['nativeListeners'] ??= {}) as Record<string, unknown[]>;
        (listeners[`${plugin}.${String(options?.['eventName'])}`] ??= []).push(callback);
      }
      return String(Math.random());
    },
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      if (plugin === 'Preferences' || plugin === 'SecureStoragePlugin') {
        const values = plugin === 'Preferences' ? prefs : secrets;
        const key = String(options?.['key'] ?? '');
        const held = Object.hasOwn(values, key);
        // The keychain answers a key it does not hold with an error.
        if (plugin === 'SecureStoragePlugin' && !held && (method === 'get' || method === 'remove'))
          throw new Error('Item with given key does not exist');
        let answer: unknown = {};
        if (method === 'get') answer = { value: held ? values[key] : null };
        if (method === 'set') values[key] = String(options['value']);
        if (method === 'remove') delete values[key];
        if (method === 'clear') for (const name of Object.keys(values)) delete values[name];
        keep();
        return answer;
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
        (w['textZoomSet'] as unknown[]).push(options['value']);
      }
      return {};
    },
  };
}

/** Calls the app's listeners of a plugin's event, as the device would. */
export function nativeEvent(page: Page, event: string, data: unknown): Promise<void> {
  return page.evaluate(
    ([name, detail]) => {
      const all = (
        window as unknown as { nativeListeners?: Record<string, ((d: unknown) => void)[]> }
      ).nativeListeners;
      for (const listener of all?.[name] ?? []) listener(detail);
    },
    [event, data] as const,
  );
}

/** The stand-in stores as the page left them. */
export function nativeStores(
  page: Page,
): Promise<{ preferences: Record<string, string>; secure: Record<string, string> }> {
  return page.evaluate(() => ({
    preferences: JSON.parse(sessionStorage.getItem('test.native-preferences') ?? '{}'),
    secure: JSON.parse(sessionStorage.getItem('test.native-secure') ?? '{}'),
  }));
}
