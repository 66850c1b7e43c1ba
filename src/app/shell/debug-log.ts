import { isDevMode } from '@angular/core';

/** The debug log: the console in development builds, silent in production builds. */
export function debugLog(...values: unknown[]): void {
  if (isDevMode()) console.log(...values);
}
