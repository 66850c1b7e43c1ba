/* Plain TypeScript: the boot frame (src/boot/frame/boot.ts) draws its cards' badges with it too. */
import { colourName } from './colour-name';

/** The fill of a status badge: the status value when it is a colour, red otherwise. */
export function badgeColour(status: unknown): string {
  const value = typeof status === 'string' ? status.trim() : '';
  if (value === '') return 'red';
  return typeof CSS !== 'undefined' && CSS.supports('color', value) ? value : 'red';
}

/** What a badge tells in words: "Status: yellow", "Status: not set". */
export function statusLabel(status: unknown): string {
  const unset = typeof status !== 'string' || status.trim() === '';
  return 'Status: ' + (unset ? 'not set' : (colourName(badgeColour(status)) ?? 'red'));
}
