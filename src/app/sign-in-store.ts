import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * The plugin, or on the web its own web implementation straight away: the plugin would fetch
 * that on first use, one more download before the sign-in check at start-up can answer.
 */
const preferences = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The keys of the sign-in store; all values are text. */
export type SignInKey = 'entityList' | 'user_id' | 'entity_id';

/** The device's persistent key-value store, holding only the sign-in keys. */
export const signInStore = {
  async get(key: SignInKey): Promise<string | null> {
    return (await preferences.get({ key })).value;
  },
  async set(key: SignInKey, value: string): Promise<void> {
    await preferences.set({ key, value });
  },
  /** Empties the whole store, not only the sign-in keys. */
  async clear(): Promise<void> {
    await preferences.clear();
  },
};
