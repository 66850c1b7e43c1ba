import { signal } from '@angular/core';

/*
 * Whether the screen is narrow for its text size: fewer than 20 ems across, as on a small
 * phone at large text (media queries count ems in the reader's own text size). A label then
 * stands above its control, as one beside it would leave neither label nor value room.
 */
const query = typeof matchMedia === 'function' ? matchMedia('(max-width: 19.99em)') : undefined;

export const narrowForText = signal(query?.matches ?? false);

query?.addEventListener('change', (event) => narrowForText.set(event.matches));
