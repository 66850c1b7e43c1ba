/*
 * The boot script: compiled on its own and written into index.html by the build
 * (scripts/build/finish.ts) with the frame's markup (frame.html) and style (frame.css), it runs
 * before the body paints and long before the app's code has arrived. The server allows it by
 * its hash, computed from the built page.
 *
 * - It chooses the boot frame's screen: the project list for a stored sign-in, else the login
 *   form. Inside the native app, whose store is not the WebView's storage, the sign-in store
 *   keeps a copy there for this script (SignIn); without it the frame stays away.
 * - For a stored sign-in it makes the list's first project request at once, the very request
 *   the list would make (with the sign-in's token, which inside the native app comes from the
 *   platform's secure store a moment later), and draws the answer's cards in the frame as the
 *   app draws them. The list takes the answer over, and a tapped card with it. A tapped card
 *   opens its project's page in the frame and asks at once for its record and the project
 *   page's modules, which that page takes over.
 * - A login submitted before the app has taken over shows "Please wait..." and is kept for the
 *   login page to send.
 * - Once the frame's body (and for a stored sign-in its cards) has painted, the start's modules
 *   are all asked for, a few links per task: announced in the page itself, their fetching and
 *   compiling held up the frame's first paint.
 */
import type { BootHandover, EarlyAnswer, EarlyRequest, FrameTap } from './handover';
import { SECURE_STORE_PLUGIN, TOKEN_KEY, frameStoreKey } from '../../app/plain/sign-in-store';
import { sortByKey, textCollator } from '../../app/plain/sort-by';
import { CARD_CUTS, cutText, hasText, sameId } from '../../app/plain/text';
import { placeOf } from '../../app/plain/place';
import type { AreaPart } from '../../app/plain/areas';
import { departmentsOf, startSelection, type StartSelection } from '../../app/plain/selection';
import { resolveApiUrl } from '../../providers/plain/api-url';
import {
  loginAnswerOf,
  readRecord,
  recordsOf,
  type ApiRecord,
  type LoginAnswer,
} from '../../providers/plain/answers';
import {
  REQUEST_DEADLINE_MS,
  asksForProjects,
  projectPath,
  projectsPath,
} from '../../providers/plain/project-query';
import { element, showStatus, waitingButton } from './element';
import { drawProject } from './project';

/** The native shell's bridge, there before any script of the page runs. */
interface NativeShell {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  };
}

/** The hand-over, on `window.bootHandover` from the end of `boot()` on, before any tap. */
let handover!: BootHandover;

/** Runs `then` once the body has been parsed (before the page's module scripts run). */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then();
  else document.addEventListener('readystatechange', then, { once: true });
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
    const badge = element('span', '');
    showStatus(badge, project['overall_status']);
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
  button.addEventListener('click', () => openProject(project, button));
  return button;
}

/** The tapped project's page, while it is the frame's: its record's request. */
let shownProject: EarlyRequest | undefined;

/**
 * A tapped card opens its project's page in the frame at once, and asks for its record and for
 * the page's code. The tap is kept for the list, which opens that project once it has taken
 * over, with an area tapped meanwhile; Back forgets both.
 */
function openProject(project: ApiRecord, card: HTMLButtonElement): void {
  const box = document.querySelector('.boot-project');
  if (handover.tap.phase === 'tapped' || !box) return;
  handover.tap = { phase: 'tapped', project };
  const request = earlyRequest(projectPath(project['pk_project_id']), 'high');
  handover.project = shownProject = request;
  const fill = drawProject(box, project, {
    back: () => {
      handover.tap = { phase: 'list' };
      shownProject = undefined;
      document.documentElement.classList.remove('boot-project-open');
      box.replaceChildren();
      card.focus();
    },
    area: (part) => (handover.tap = withArea(handover.tap, part)),
  });
  document.documentElement.classList.add('boot-project-open');
  // Once it is drawn: focused now, the new page would be laid out within the tap.
  requestAnimationFrame(() => box.querySelector<HTMLElement>('.boot-back')?.focus());
  const drawn = request.answer.then((answer) => {
    if (shownProject !== request || answer.status < 200 || answer.status > 299) return;
    try {
      fill(readRecord(answer));
    } catch {
      // Not a record: the page waits for the app, which says what went wrong.
    }
    return painted();
  });
  // An answer slow to come holds the app's code up no longer than the cards would.
  projectDrawn = Promise.race([
    drawn,
    new Promise((resolve) => setTimeout(resolve, CARDS_WAIT_MS)),
  ]);
  void preloadModules('project-modules');
}

/** The tap with `part` as its area, unless it has one: only the first area tapped opens. */
function withArea(tap: FrameTap, part: AreaPart): FrameTap {
  return tap.phase === 'list' || tap.area ? tap : { ...tap, area: part };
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
    // Its picker is the app's: until the app is there, the row shows that it waits for it.
    const row = waitingButton('boot-choice');
    const name = element('span', 'boot-choice-value' + look, hasText(value) ? String(value) : '');
    name.dir = 'auto';
    row.append(element('span', 'boot-choice-label', label), name);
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
async function earlyFetch(
  url: string,
  token: string,
  priority: RequestPriority,
): Promise<EarlyAnswer> {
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
      priority,
      signal: deadline.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '', timedOut: deadline.signal.aborted };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The request for `path` below the API's address, started as soon as the token is there; one
 * a person asked for by a tap goes before any code on the link.
 */
function earlyRequest(path: string, priority: RequestPriority = 'auto'): EarlyRequest {
  const url = resolveApiUrl(document) + path;
  // Sent within this task where the token is at hand, not after the rest of the boot script.
  const token = signInToken;
  const answer =
    typeof token === 'string'
      ? earlyFetch(url, token, priority)
      : token.then((t) => earlyFetch(url, t, priority));
  return { path, url, answer };
}

/** The project request the list makes first, which the list takes over. */
let projectsRequest: EarlyRequest | undefined;

function requestProjects(path: string): Promise<EarlyAnswer> {
  projectsRequest = earlyRequest(path);
  return projectsRequest.answer;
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
  let projects: ApiRecord[] | null = [];
  if (selection.entity && asksForProjects(param)) {
    const answer = requestProjects(projectsPath(param));
    // The cards are sorted by a collator, costly to make: made now, while the answer is on its
    // way, so that the cards can be drawn the moment it is in.
    textCollator();
    projects = projectsOf(await answer);
  }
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

/**
 * Resolves once a tapped project's page shows its record (or the answer failed): till then no
 * more modules are asked for, whose arrival would take the time that page needs.
 */
let projectDrawn: Promise<unknown> = Promise.resolve();

/** Links added per task: each costs a slow phone a millisecond or two, and taps must not wait. */
const LINKS_PER_TASK = 6;

/**
 * Module files on the link at once: a browser speaks to a host over six HTTP/1.1 connections,
 * and a record asked for by a tap must find one free rather than queue behind code. The start
 * is as many files (scripts/build/finish.ts), so that none of them waits for another.
 */
const MODULES_IN_FLIGHT = 4;

/** Module files asked for and not yet in, and what waits for one of them to come. */
let inFlight = 0;
const waitingForRoom: (() => void)[] = [];

/** Resolves once fewer than MODULES_IN_FLIGHT module files are on the link. */
function roomOnTheLink(): Promise<void> {
  if (inFlight < MODULES_IN_FLIGHT) return Promise.resolve();
  return new Promise((resolve) => waitingForRoom.push(resolve));
}

/**
 * Asks for a module file: `now`, to be compiled at once for the start; or else into the HTTP
 * cache only, at the lowest priority, compiled once a page needs it.
 */
function preloadModule(file: string, now: boolean): void {
  inFlight++;
  const link = document.createElement('link');
  link.rel = now ? 'modulepreload' : 'prefetch';
  // A module is fetched in CORS mode, with an Origin header, and app files vary on Origin: a
  // prefetch in the same mode is one the import finds in the cache rather than fetching again.
  // An image (the project page's icons) is fetched without, as its page's <img> asks for it.
  if (!now && file.endsWith('.js')) link.crossOrigin = 'anonymous';
  link.href = file;
  link.onload = link.onerror = () => {
    inFlight--;
    waitingForRoom.shift()?.();
  };
  document.head.appendChild(link);
}

/**
 * Fetches the modules the build names in the page's meta tag `name`, a few at a time and a few
 * links per task; resolves once all are asked for.
 */
async function preloadModules(
  name: 'start-modules' | 'project-modules' | 'later-modules',
  now = true,
): Promise<void> {
  const modules = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  const files = (modules ?? '').split(' ').filter(Boolean);
  for (let i = 0; i < files.length; i++) {
    if (i > 0 && i % LINKS_PER_TASK === 0) await new Promise((resolve) => setTimeout(resolve));
    await projectDrawn;
    await roomOnTheLink();
    preloadModule(files[i]!, now);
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
  // The pickers, the finder, the menu and the areas come with the app: until then a tapped
  // one shows that it waits.
  addEventListener('click', (event) => {
    (event.target as Element).closest?.('.boot-waits')?.setAttribute('aria-busy', 'true');
  });
  // The start's modules once the frame has painted and, for a list, its cards: fetched
  // earlier, they would share the link with the project answer that the cards wait for.
  const cards = Promise.race([
    listed,
    new Promise((resolve) => setTimeout(resolve, CARDS_WAIT_MS)),
  ]);
  const framePainted = new Promise<void>((resolve) => whenParsed(resolve)).then(painted);
  const framed = Promise.all([framePainted, cards]).then(() => undefined);
  handover = window.bootHandover = {
    tap: { phase: 'list' },
    projects: projectsRequest,
    framed,
    modules: framed.then(() => preloadModules('start-modules')),
    frameFree: () => projectDrawn,
    preloadLater: () => preloadModules('later-modules', false),
  };
}

boot();
