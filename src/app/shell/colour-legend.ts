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

const NOTE = 'Any other colour is the project’s own, named by the nearest of these.';

/** The legend as text, one colour a line. */
export function legendText(): string {
  return [...COLOUR_LEGEND.map((c) => `${c.colour}: ${c.meaning}`), NOTE].join('\n');
}

/** The legend as a list, each line its colour's swatch, name and meaning, then the note. */
export function drawLegend(into: HTMLElement): void {
  const list = document.createElement('ul');
  list.className = 'colour-legend';
  for (const { colour, swatch, meaning } of COLOUR_LEGEND) {
    const item = document.createElement('li');
    const sample = document.createElement('span');
    sample.className = `legend-swatch legend-${swatch}`;
    item.append(sample, `${colour}: ${meaning}`);
    list.append(item);
  }
  const note = document.createElement('p');
  note.className = 'colour-legend-note';
  note.textContent = NOTE;
  into.append(list, note);
}
