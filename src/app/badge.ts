/* Plain TypeScript: the boot frame (src/start/boot.ts) draws its cards' badges with it too. */

/** The fill of a status badge: the status value when it is a colour, red otherwise. */
export function badgeColour(status: unknown): string {
  const value = typeof status === 'string' ? status.trim() : '';
  if (value === '') return 'red';
  return typeof CSS !== 'undefined' && CSS.supports('color', value) ? value : 'red';
}

/** A badge's accessible name: the status value as text. */
export function badgeLabel(status: unknown): string {
  return 'Status: ' + (typeof status === 'string' && status.trim() !== '' ? status : 'none');
}
