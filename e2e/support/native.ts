import type { Page } from '@playwright/test';

/**
 * The platform reported as native (Android), as Capacitor's own bridge would: plugin calls go to
 * `nativePromise`, here a stand-in Preferences store and a stand-in secure store (the keychain
 * or keystore), both kept in sessionStorage so that they last across reloads, apart from the
 * WebView storage that holds the frame's copy; and a record of the splash screen's hiding.
 */
export function nativeShell(store: Record<string, string>, secure: Record<string, string> = {}) {
  const calls = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const callbacks = (names: string[]) => names.map((name) => ({ name, rtype: 'callback' }));
  const shell = {
    Preferences: calls(['get', 'set', 'remove', 'clear', 'keys', 'configure', 'migrate']),
    SecureStoragePlugin: calls(['get', 'set', 'remove', 'clear', 'keys', 'getPlatform']),
    SplashScreen: calls(['hide', 'show']),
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
    secure,
  };
}

/** For `page.addInitScript`: runs in the page before any of its scripts. */
export function installNativeShell({ headers, store, secure }: ReturnType<typeof nativeShell>) {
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
  w['Capacitor'] = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: headers,
    nativeCallback: () => String(Math.random()),
    nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
      if (plugin === 'Preferences' || plugin === 'SecureStoragePlugin') {
        const values = plugin === 'Preferences' ? prefs : secrets;
        const key = options?.['key'] ?? '';
        const held = Object.hasOwn(values, key);
        if (plugin === 'SecureStoragePlugin' && !held && (method === 'get' || method === 'remove'))
          throw new Error('Item with given key does not exist');
        let answer: unknown = {};
        if (method === 'get') answer = { value: held ? values[key] : null };
        if (method === 'set') values[key] = options['value']!;
        if (method === 'remove') delete values[key];
        if (method === 'clear') for (const held of Object.keys(values)) delete values[held];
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
      return {};
    },
  };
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
