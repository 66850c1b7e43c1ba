/*
 * What the status colours mean, in the words the badges say them: a badge reads "Status:
 * green", a status left empty shows red and reads "Status: not set", and a project not loaded
 * yet shows grey outlines read "Status: unknown".
 */
export const COLOUR_LEGEND: readonly { colour: string; swatch: string; meaning: string }[] = [
  { colour: 'green', swatch: 'green', meaning: 'on track' },
  { colour: 'yellow', swatch: 'yellow', meaning: 'at risk, needs attention' },
  { colour: 'red', swatch: 'red', meaning: 'off track, or no status set (“Status: not set”)' },
  { colour: 'grey outline', swatch: 'unknown', meaning: 'not loaded yet (“Status: unknown”)' },
];

export const LEGEND_TITLE = 'What the colours mean';

/** The legend as the alert's message: a list, each line its colour's swatch, name and meaning. */
export function legendMessage(): string {
  const lines = COLOUR_LEGEND.map(
    ({ colour, swatch, meaning }) =>
      `<li><span class="legend-swatch legend-${swatch}"></span>${colour}: ${meaning}</li>`,
  );
  return (
    `<ul class="colour-legend">${lines.join('')}</ul>` +
    '<p class="colour-legend-note">Any other colour is the project’s own, named by the nearest of these.</p>'
  );
}
