import { Preferences } from '@capacitor/preferences';
// The plugin fetches its web implementation on first use; importing it here puts it in the
// first bundle, so the sign-in check at start-up waits for no further download.
import '@capacitor/preferences/dist/esm/web';

/** The keys of the sign-in store; all values are text. */
export type SignInKey = 'entityList' | 'user_id' | 'entity_id';

/** The device's persistent key-value store, holding only the sign-in keys. */
export const signInStore = {
  async get(key: SignInKey): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: SignInKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  /** Empties the whole store, not only the sign-in keys. */
  async clear(): Promise<void> {
    await Preferences.clear();
  },
};
