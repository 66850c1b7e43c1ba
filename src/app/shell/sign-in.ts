import { Injectable, computed, inject, signal } from '@angular/core';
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

/** The session: who is signed in, with what, and what the project list has chosen. */
export interface Session extends StoredSignIn {
  /** The entity chosen last (stored) and its department (in memory only), as the list sends them. */
  entityId: unknown;
  departmentId: unknown;
  /** The e-mail address the sign-in was made with; empty where none is known. */
  email: string;
}

/** A stored login answer read back; undefined when it cannot be read. */
function parsedAnswer(stored: string): LoginAnswer | undefined {
  try {
    return loginAnswerOf(JSON.parse(stored));
  } catch (error) {
    debugLog(error);
    return undefined;
  }
}

/**
 * The one owner of the session, in memory, and the app's one reader and writer of the sign-in
 * store: the device's persistent key-value store with the login answer (`entityList`), the
 * user's id (`user_id`), the chosen entity (`entity_id`) and the sign-in's e-mail address
 * (`user_email`), all text, and the token (above). The store is read once, at the first
 * question; every change is written through it.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly token = inject(BearerToken);
  /** The session; null when signed out (user id or login answer missing or empty). */
  readonly session = signal<Session | null>(null);
  /** Who is signed in, by the name the sign-in gave; empty when signed out or unnamed. */
  readonly userName = computed(() => displayText(this.session()?.login?.user_fname));
  private loading?: Promise<void>;

  /** Resolves once the store has been read into memory, read the first time only. */
  private loaded(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const [userId, stored, entityId, email] = await Promise.all([
      read('user_id'),
      read('entityList'),
      read('entity_id'),
      preferences.get({ key: EMAIL_KEY }).then(({ value }) => value ?? ''),
    ]);
    if (!userId || !stored) return;
    this.token.value = (await readToken()) || undefined;
    const login = parsedAnswer(stored);
    this.session.set({
      userId,
      login,
      entityId: entityId || undefined,
      departmentId: undefined,
      email,
    });
  }

  /** The stored sign-in; null when signed out. */
  async restore(): Promise<StoredSignIn | null> {
    await this.loaded();
    const session = this.session();
    return session && { userId: session.userId, login: session.login };
  }

  /** The signed-in user's id; empty when signed out. */
  async userId(): Promise<string> {
    await this.loaded();
    return this.session()?.userId ?? '';
  }

  /** The id of the entity chosen last; empty before the first choice. */
  async chosenEntity(): Promise<string> {
    await this.loaded();
    const entity = this.session()?.entityId;
    return entity === undefined || entity === null ? '' : String(entity);
  }

  /** The e-mail address the sign-in was made with; empty where none is known. */
  async email(): Promise<string> {
    await this.loaded();
    return this.session()?.email ?? '';
  }

  /**
   * Records an accepted login: its token (first, so that a stored sign-in always has the token
   * it came with), the answer without the token (exactly as received where it has none), then
   * the user's id. The same user signing in again keeps the entity chosen.
   */
  async signIn(body: string, answer: LoginAnswer, email: string): Promise<void> {
    await this.loaded();
    const token = tokenOf(answer);
    await writeToken(token);
    this.token.value = token || undefined;
    const stored = storedAnswer(body, answer);
    await write('entityList', stored);
    await write('user_id', String(answer.user_id));
    await preferences.set({ key: EMAIL_KEY, value: email });
    const before = this.session();
    this.session.set({
      userId: String(answer.user_id),
      login: parsedAnswer(stored),
      entityId: before?.entityId,
      departmentId: before?.departmentId,
      email,
    });
  }

  /**
   * The project list's choice: at once in memory, and the entity in the store (resolves once
   * it is written); no entity (a login answer without any) stores nothing.
   */
  async chooseEntity(entityId: unknown, departmentId: unknown): Promise<void> {
    this.session.update((session) => session && { ...session, entityId, departmentId });
    if (entityId !== undefined && entityId !== null) await write('entity_id', String(entityId));
  }

  /** Another department of the chosen entity, kept in memory only. */
  chooseDepartment(departmentId: unknown): void {
    this.session.update((session) => session && { ...session, departmentId });
  }

  /** Empties the whole store, not only the sign-in keys, and forgets the token. */
  async signOut(): Promise<void> {
    await this.loaded();
    this.token.value = undefined;
    this.session.set(null);
    await writeToken('');
    await preferences.clear();
    for (const key of KEYS) copy(key, '');
  }
}
