import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app.config';
import { MyApp } from '../app/app.component';

/** Starts the app on the page, in place of the static frame. */
export function startApp(): Promise<unknown> {
  return bootstrapApplication(MyApp, appConfig);
}
