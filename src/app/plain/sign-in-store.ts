/*
 * The sign-in store's keys that the boot script reads too, before any of the app's code has
 * come; the app's one reader and writer of the store is SignIn (app/shell/sign-in.ts).
 */

/**
 * The sign-in's token under this key: on the web in the sign-in store, inside the native app in
 * the secure store of the plugin named below (never copied to the WebView's storage).
 */
export const TOKEN_KEY = 'token';
/** The secure-storage plugin's name on the native bridge. */
export const SECURE_STORE_PLUGIN = 'SecureStoragePlugin';

/**
 * The sign-in store's key for `key` in the WebView's own storage: on the web that storage is the
 * store itself (Preferences' web form), inside the native app it holds a copy for the frame.
 */
export function frameStoreKey(key: 'entityList' | 'user_id' | 'entity_id' | 'token'): string {
  return 'CapacitorStorage.' + key;
}
