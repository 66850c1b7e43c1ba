import { isDevMode } from '@angular/core';

/**
 * The debug log: the console in development builds, silent in production builds. It receives
 * what failed, the answers of a login and of a save, and each record about to be saved.
 */
export function debugLog(...values: unknown[]): void {
  if (isDevMode()) console.log(...values);
}
