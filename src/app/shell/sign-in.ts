import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import {
  loginAnswerOf,
  storedAnswer,
  tokenOf,
  type LoginAnswer,
} from '../../providers/plain/answers';
import { BearerToken } from '../../providers/bearer';
import { TOKEN_KEY, frameStoreKey } from '../plain/sign-in-store';
import { displayText } from '../plain/text';
import { debugLog } from './debug-log';

/**
 * The plugin, or on the web its own web implementation straight away: the plugin would fetch
 * that on first use, one more download before the sign-in check at start-up can answer.
 */
const preferences = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The keys of the sign-in store; all values are text. */
type SignInKey = 'entityList' | 'user_id' | 'entity_id';
const KEYS: SignInKey[] = ['entityList', 'user_id', 'entity_id'];
/** The e-mail address of the last sign-in, for the login page of a sign-in that has ended. */
const EMAIL_KEY = 'user_email';

/**
 * Inside the native app, a copy of the store in the WebView's own storage (as private to the
 * app as the store), which the boot frame can read before any code has loaded; on the web that
 * storage is the store itself. The store stays the truth: the copy is written after it.
 */
const frameCopy = Capacitor.isNativePlatform() ? localStorage : null;

function copy(key: SignInKey, value: string): void {
  if (!frameCopy) return;
  try {
    if (value) frameCopy.setItem(frameStoreKey(key), value);
    else frameCopy.removeItem(frameStoreKey(key));
  } catch (error) {
    // A full or refused storage: the frame shows no list, and nothing else changes.
    debugLog(error);
  }
}

async function read(key: SignInKey): Promise<string> {
  const value = (await preferences.get({ key })).value ?? '';
  // A store kept by an earlier version of the app has no copy yet.
  copy(key, value);
  return value;
}

async function write(key: SignInKey, value: string): Promise<void> {
  await preferences.set({ key, value });
  copy(key, value);
}

/**
 * The sign-in's token. On a phone in the platform's keychain or keystore, never in the store
 * above (whose values the WebView's storage copies); in a browser with the store in the
 * browser's storage, which the page's Content-Security-Policy keeps other scripts from.
 */
const secureStore = Capacitor.isNativePlatform() ? SecureStoragePlugin : null;

async function readToken(): Promise<string> {
  if (!secureStore) return (await preferences.get({ key: TOKEN_KEY })).value ?? '';
  // The keychain answers a key it does not hold with an error.
  return secureStore.get({ key: TOKEN_KEY }).then(
    ({ value }) => value,
    () => '',
  );
}

async function writeToken(token: string): Promise<void> {
  if (secureStore) {
    if (token) await secureStore.set({ key: TOKEN_KEY, value: token });
    else await secureStore.clear();
  } else if (token) {
    await preferences.set({ key: TOKEN_KEY, value: token });
  } else {
    await preferences.remove({ key: TOKEN_KEY });
  }
}

/** A stored sign-in, as the project list starts from it. */
export interface StoredSignIn {
  userId: string;
  /** The stored login answer; undefined when it cannot be read. */
  login: LoginAnswer | undefined;
}

/**
 * The one owner of the sign-in: the device's persistent key-value store with the login answer
 * (`entityList`), the user's id (`user_id`) and the chosen entity (`entity_id`), all text.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly token = inject(BearerToken);
  /** Who is signed in, by the name the sign-in gave; empty when signed out or unnamed. */
  readonly userName = signal('');

  /** The stored sign-in; null when signed out (user id or login answer missing or empty). */
  async restore(): Promise<StoredSignIn | null> {
    const userId = await read('user_id');
    const stored = await read('entityList');
    if (!userId || !stored) return null;
    this.token.value = (await readToken()) || undefined;
    let login: unknown;
    try {
      login = JSON.parse(stored);
    } catch (error) {
      debugLog(error);
    }
    const answer = loginAnswerOf(login);
    this.userName.set(displayText(answer?.user_fname));
    return { userId, login: answer };
  }

  /** The signed-in user's id; empty when signed out. */
  userId(): Promise<string> {
    return read('user_id');
  }

  /** The id of the entity chosen last; empty before the first choice. */
  chosenEntity(): Promise<string> {
    return read('entity_id');
  }

  /**
   * Records an accepted login: its token (first, so that a stored sign-in always has the token
   * it came with), the answer without the token (exactly as received where it has none), then
   * the user's id.
   */
  async signIn(body: string, answer: LoginAnswer, email: string): Promise<void> {
    const token = tokenOf(answer);
    await writeToken(token);
    this.token.value = token || undefined;
    await write('entityList', storedAnswer(body, answer));
    await write('user_id', String(answer.user_id));
    await preferences.set({ key: EMAIL_KEY, value: email });
    this.userName.set(displayText(answer.user_fname));
  }

  /** The e-mail address the stored sign-in was made with; empty where none is known. */
  async email(): Promise<string> {
    return (await preferences.get({ key: EMAIL_KEY })).value ?? '';
  }

  async chooseEntity(entityId: unknown): Promise<void> {
    await write('entity_id', String(entityId));
  }

  /** Empties the whole store, not only the sign-in keys, and forgets the token. */
  async signOut(): Promise<void> {
    this.token.value = undefined;
    await writeToken('');
    await preferences.clear();
    this.userName.set('');
    for (const key of KEYS) copy(key, '');
  }
}
