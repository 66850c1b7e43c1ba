/*
 * The boot frame in index.html paints first; its boot script then fetches the app's start graph
 * a few files at a time (for a stored sign-in once the frame's cards have painted, too), and the
 * stylesheet is preloaded. The app is started only once the frame is on screen and both are
 * there, so that nothing competes with the first paint; and while a card tapped in the frame
 * waits for its record, each long step of the start waits for it in turn.
 */

// The boot frame's hand-over is read by take-over.ts, which comes with this script: no other
// file is fetched before the stylesheet is.
import { frameFree, framed, modulesAsked, preloadLater } from './boot/take-over';
import { idle } from './app/plain/idle';

/** Starts fetching the bundled text face now, before the stylesheet asks for it. */
function preloadFont(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = 'assets/fonts/DejaVuSans.woff2';
  document.head.appendChild(link);
}

/** Applies the app's stylesheet; linked only now, it holds up no paint of the frame. */
function loadStyles(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'styles.css';
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

/** Inside the native app, the splash screen goes as soon as the frame's project list is up. */
function hideSplash(): void {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!shell?.isNativePlatform?.()) return;
  if (!document.documentElement.classList.contains('boot-home')) return;
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
}

// Two frames: the first paints the frame, the second comes once it is on screen.
requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Evaluates the start's modules one file per task, in the order the browser would evaluate
 * them, so that a tap is answered between them; the last one is the app's start.
 */
async function evaluateInSlices(): Promise<void> {
  const order = document.querySelector<HTMLMetaElement>('meta[name="start-order"]')?.content;
  for (const file of (order ?? '').split(' ').filter(Boolean)) {
    await frameFree();
    const url = new URL(file, document.baseURI).href;
    await import(/* @vite-ignore */ url);
    await nextTask();
  }
}

async function start(): Promise<void> {
  hideSplash();
  await framed();
  await frameFree();
  // The stylesheet and its text face too only now: on a first start the face is two downloads.
  preloadFont();
  const styled = loadStyles();
  await modulesAsked();
  await evaluateInSlices();
  await frameFree();
  const [{ startApp }] = await Promise.all([import('./start/start'), styled]);
  // A task of its own for the start, apart from evaluating the app's code.
  await nextTask();
  await frameFree();
  const app = await startApp();
  // The next pages' code once the first screen is ready and the page is idle: the first tap on
  // a project or an area then needs only its data.
  await app.whenStable();
  await idle();
  preloadLater();
}
