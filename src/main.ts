/*
 * The static frame in index.html paints first. Only then are the app and its stylesheet
 * fetched, side by side, and the app started once both are there: nothing the first paint
 * does not need competes with it.
 */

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

/** The app's stylesheet; it is not linked from index.html, so it holds up no paint. */
function loadStyles(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'styles.css';
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

// Two frames: the first paints the frame, the second comes once it is on screen.
requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));

async function start(): Promise<void> {
  preloadFont();
  const [{ startApp }] = await Promise.all([import('./app/start'), loadStyles()]);
  // A task of its own for the start, apart from evaluating the app's code.
  await new Promise((resolve) => setTimeout(resolve));
  await startApp();
}
