/*
 * Which areas' drawings are folded away, remembered on the device under a key of its own. The
 * sign-in store (Capacitor Preferences) stays the sign-in's alone: this is the web view's own
 * storage, read at once as the page is made, so a folded drawing never shows for a moment.
 */
export const FOLDED_DRAWINGS_KEY = 'orvane.foldedDrawings';

function stored(): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(FOLDED_DRAWINGS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the drawing of the area named `area` was folded away on this device. */
export function isFolded(area: string): boolean {
  return stored().includes(area);
}

export function rememberFolded(area: string, folded: boolean): void {
  const others = stored().filter((name) => name !== area);
  try {
    localStorage.setItem(FOLDED_DRAWINGS_KEY, JSON.stringify(folded ? [...others, area] : others));
  } catch {
    // Storage refused (full, or private mode): the choice lasts as long as the page.
  }
}
