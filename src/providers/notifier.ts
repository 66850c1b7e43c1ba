import { InjectionToken } from '@angular/core';

/**
 * Shows a short notice on the screen for `duration` ms. The start-up provides it, so that the
 * API client can announce a save without knowing how the screen draws it.
 */
export type Notifier = (message: string, duration: number) => void;

export const NOTIFIER = new InjectionToken<Notifier>('notifier');
