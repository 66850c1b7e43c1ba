import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

/**
 * The app's stylesheet, applied before the app renders but without holding up the first paint
 * of the static frame in index.html (which preloads it and carries its own few rules).
 */
function loadStyles(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'styles.css';
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

void loadStyles()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
