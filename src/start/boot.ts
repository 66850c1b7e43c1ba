/*
 * The boot script: compiled on its own and written into index.html by the build
 * (scripts/build/finish.ts), it runs before the body paints and long before the app's code has
 * arrived. The server allows it by its hash, computed from the built page.
 *
 * - It chooses the boot frame's screen: the project list for a stored sign-in, else the login
 *   form. Inside the native app, whose store is not the WebView's storage, the sign-in store
 *   keeps a copy there for this script (SignIn); without it the frame stays away.
 * - For a stored sign-in it makes the list's first project request at once, the very request
 *   the list would make (with the sign-in's token, which inside the native app comes from the
 *   platform's secure store a moment later), and draws the answer's cards in the frame as the
 *   app draws them. The list takes the answer over, and a tapped card with it. A tapped card
 *   asks at once for its project's record and the project page's modules, which that page
 *   takes over.
 * - A login submitted before the app has taken over shows "Please wait..." and is kept for the
 *   login page to send.
 * - Once the frame (and for a stored sign-in its cards) has painted, the start's modules are
 *   fetched all at once: announced in the page itself, their fetching and compiling held up the
 *   frame's first paint.
 */
import { badgeColour, statusLabel } from '../app/plain/badge';
import {
  SECURE_STORE_PLUGIN,
  TOKEN_KEY,
  frameStoreKey,
  type BootHandover,
  type EarlyAnswer,
  type EarlyRequest,
} from '../app/plain/boot-handover';
import { sortByKey } from '../app/plain/sort-by';
import { CARD_CUTS, cutText, hasText, sameId } from '../app/plain/text';
import { placeOf } from '../app/plain/place';
import {
  departmentsOf,
  startSelection,
  type StartSelection,
} from '../pages/project-list/selection';
import { resolveApiUrl } from '../providers/api-address';
import { loginAnswerOf, recordsOf, type ApiRecord, type LoginAnswer } from '../providers/answers';
import {
  REQUEST_DEADLINE_MS,
  asksForProjects,
  projectPath,
  projectsPath,
} from '../providers/project-query';

/** The native shell's bridge, there before any script of the page runs. */
interface NativeShell {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  };
}

const handover: BootHandover = (window.bootHandover = {});

/** Runs `then` once the body has been parsed (before the page's module scripts run). */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then();
  else document.addEventListener('readystatechange', then, { once: true });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Server text goes in as text, never as markup.
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * A project card as the list draws it: its twin is the list's ProjectCards
 * (pages/project-list/project-cards.*), which takes the frame's place; a change to how a card
 * looks belongs in both.
 */
function card(project: ApiRecord): HTMLButtonElement {
  const button = element('button', 'project-card');
  button.type = 'button';
  const title = project['project_title'];
  if (hasText(title)) {
    const header = element('span', 'card-header');
    const text = element('span', 'card-title', cutText(String(title), CARD_CUTS.title));
    text.dir = 'auto';
    const badge = element('span', 'status-badge');
    badge.setAttribute('role', 'img');
    badge.setAttribute('aria-label', statusLabel(project['overall_status']));
    badge.style.backgroundColor = badgeColour(project['overall_status']);
    header.append(text, badge);
    button.append(header);
  }
  const description = project['project_description'];
  if (hasText(description)) {
    const text = element(
      'span',
      'card-content',
      cutText(String(description), CARD_CUTS.description),
    );
    text.dir = 'auto';
    button.append(text);
  }
  // The first tap is kept for the list, which opens that project once it has taken over; its
  // record and its page's code are asked for now, so that both are there by then.
  button.addEventListener('click', () => {
    if (handover.tapped) return;
    handover.tapped = project;
    button.classList.add('boot-tapped');
    handover.project = earlyRequest(projectPath(project['pk_project_id']));
    preloadModules('project-modules');
  });
  return button;
}

/** The entity and department above the cards, as the list shows them first. */
function drawChoices(login: LoginAnswer, { entity, param }: StartSelection): void {
  const box = document.querySelector('.boot-choices');
  if (!box) return;
  const departments = departmentsOf(entity);
  const chosen = param.department_id;
  // One entity is named (a note), more are chosen from, as a department always is.
  const rows: [string, unknown, string][] = [
    ['Entity', entity?.entity_title, login.entity.length === 1 ? ' boot-note' : ''],
  ];
  if (departments.length > 0) {
    const department = departments.find((d) => sameId(d.pk_dept_id, chosen));
    rows.push(['Department', department?.dept_title, '']);
  }
  for (const [label, value, look] of rows) {
    const row = element('button', 'boot-choice');
    row.type = 'button';
    const name = element('span', 'boot-choice-value' + look, hasText(value) ? String(value) : '');
    name.dir = 'auto';
    row.append(element('span', 'boot-choice-label', label), name);
    // Its picker is the app's: until the app is there, the row shows that it waits for it.
    row.addEventListener('click', () => row.setAttribute('aria-busy', 'true'));
    box.append(row);
  }
}

/** The answer's cards in place of the skeleton, as many as fill the screen; "No Data" for none. */
function drawCards(projects: ApiRecord[]): void {
  const box = document.querySelector('.boot-cards');
  if (!box) return;
  box.removeAttribute('aria-hidden');
  if (projects.length === 0) {
    box.replaceChildren(element('div', 'no-data', 'No Data'));
    return;
  }
  const room = Math.ceil(innerHeight / 72) + 1;
  box.replaceChildren(...sortByKey(projects, 'project_title').slice(0, room).map(card));
}

/*
 * The early requests: made as Api would make them, for the app to take over.
 */

/** The stored sign-in's token, or its promise inside the native app; empty for none. */
let signInToken: string | Promise<string> = '';

/**
 * Sends the request for `url`, with the sign-in's token where it has one; an answer not come by
 * the deadline counts as none.
 */
async function earlyFetch(url: string, token: string): Promise<EarlyAnswer> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), REQUEST_DEADLINE_MS);
  try {
    const response = await fetch(url, {
      // As the app's HTTP client asks for a text answer, and past the HTTP cache as Api.
      headers: {
        Accept: 'application/json, text/plain, */*',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      cache: 'no-store',
      signal: deadline.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '', timedOut: deadline.signal.aborted };
  } finally {
    clearTimeout(timer);
  }
}

/** The request for `path` below the API's address, started as soon as the token is there. */
function earlyRequest(path: string): EarlyRequest {
  const url = resolveApiUrl(document) + path;
  const answer = Promise.resolve(signInToken).then((token) => earlyFetch(url, token));
  return { path, url, answer };
}

/** The project request the list makes first; the list takes its answer over. */
function requestProjects(path: string): Promise<EarlyAnswer> {
  handover.projects = earlyRequest(path);
  return handover.projects.answer;
}

/** Resolves once the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** The projects of a successful answer; none (the skeleton stays) for any other. */
function projectsOf(answer: EarlyAnswer): ApiRecord[] | null {
  if (answer.status < 200 || answer.status > 299) return null;
  try {
    return recordsOf(JSON.parse(answer.body));
  } catch {
    // Not a list: the frame stays at its skeleton, and the list says what went wrong.
    return null;
  }
}

/**
 * Draws the frame's list from the stored sign-in and asks for its projects; resolves once the
 * answer has come and its cards (if any) have been painted.
 */
async function startList(userId: string, login: LoginAnswer): Promise<void> {
  // The list starts where the start's address says, as the app's list does (a deeper place
  // then opens over it).
  const selection = startSelection(userId, login, placeOf(location.hash));
  const { param } = selection;
  whenParsed(() => drawChoices(login, selection));
  const projects =
    selection.entity && asksForProjects(param)
      ? projectsOf(await requestProjects(projectsPath(param)))
      : [];
  if (!projects) return;
  await new Promise<void>((resolve) => whenParsed(resolve));
  drawCards(projects);
  await painted();
}

/** "Login" tapped in the frame: shown at once, and kept for the login page to send. */
function holdLogin(event: SubmitEvent): void {
  const form = event.target as HTMLFormElement;
  if (form.id !== 'boot-login') return;
  event.preventDefault();
  form.setAttribute('data-submitted', '');
  form.querySelector('button')?.setAttribute('disabled', '');
  document.querySelector('.boot-wait')?.removeAttribute('hidden');
}

/** Fetches the modules the build names in the page's meta tag `name`. */
function preloadModules(name: 'start-modules' | 'project-modules'): void {
  const modules = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  for (const file of (modules ?? '').split(' ')) {
    if (!file) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

function storedSignIn(): { userId: string; text: string } | null {
  try {
    const userId = localStorage.getItem(frameStoreKey('user_id'));
    const text = localStorage.getItem(frameStoreKey('entityList'));
    return userId && text ? { userId, text } : null;
  } catch {
    return null;
  }
}

/**
 * The stored sign-in's token, empty for none: on the web from the store at once; inside the
 * native app from the platform's secure store over the bridge, which answers asynchronously.
 */
function storedToken(native: boolean): string | Promise<string> {
  if (native) {
    const shell = (window as NativeShell).Capacitor;
    return Promise.resolve(shell?.nativePromise?.(SECURE_STORE_PLUGIN, 'get', { key: TOKEN_KEY }))
      .then((answer) => (answer as { value?: unknown } | undefined)?.value)
      .then(
        (value) => (typeof value === 'string' ? value : ''),
        // The secure store answers a key it does not hold with an error.
        () => '',
      );
  }
  try {
    return localStorage.getItem(frameStoreKey(TOKEN_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** The longest the start's modules wait for the frame's cards, ms. */
const CARDS_WAIT_MS = 1000;

function boot(): void {
  let listed = Promise.resolve();
  const root = document.documentElement;
  const native = !!(window as NativeShell).Capacitor?.isNativePlatform?.();
  const stored = storedSignIn();
  if (stored) {
    root.classList.add('boot-home');
    let login: LoginAnswer | undefined;
    try {
      login = loginAnswerOf(JSON.parse(stored.text));
    } catch {
      // A store this app cannot read: skeleton cards, and the app does as it always has.
    }
    if (login) {
      signInToken = storedToken(native);
      listed = startList(stored.userId, login);
    }
  } else if (!native) {
    root.classList.add('boot-login');
  }
  addEventListener('submit', holdLogin);
  // The finder comes with the app: until then its button shows that it waits.
  addEventListener('click', (event) => {
    const finder = (event.target as Element).closest?.('.boot-finder');
    finder?.setAttribute('aria-busy', 'true');
  });
  // The start's modules once the frame has painted and, for a list, its cards: fetched
  // earlier, they would share the link with the project answer that the cards wait for.
  const cards = Promise.race([
    listed,
    new Promise((resolve) => setTimeout(resolve, CARDS_WAIT_MS)),
  ]);
  handover.modules = Promise.all([painted(), cards]).then(() => preloadModules('start-modules'));
}

boot();
