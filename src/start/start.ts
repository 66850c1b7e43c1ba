import type { ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app.config';
import { AppRoot } from '../app/shell/app-root';

/** Starts the app on the page, in place of the static frame. */
export function startApp(): Promise<ApplicationRef> {
  return bootstrapApplication(AppRoot, appConfig);
}
