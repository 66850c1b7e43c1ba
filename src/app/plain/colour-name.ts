/**
 * Colours in words, for people who cannot see them: a status badge or a colour chip reads
 * "yellow", not "#f4c430". A value is named by the nearest of a few everyday names.
 */

type Rgb = readonly [number, number, number];

/** Named colours that are names already, and the ones a status most often carries. */
const NAMED: Readonly<Record<string, Rgb>> = {
  black: [0, 0, 0],
  white: [255, 255, 255],
  grey: [128, 128, 128],
  gray: [128, 128, 128],
  silver: [192, 192, 192],
  red: [255, 0, 0],
  maroon: [128, 0, 0],
  orange: [255, 165, 0],
  gold: [255, 215, 0],
  yellow: [255, 255, 0],
  lime: [0, 255, 0],
  green: [0, 128, 0],
  olive: [128, 128, 0],
  teal: [0, 128, 128],
  aqua: [0, 255, 255],
  cyan: [0, 255, 255],
  navy: [0, 0, 128],
  blue: [0, 0, 255],
  purple: [128, 0, 128],
  fuchsia: [255, 0, 255],
  magenta: [255, 0, 255],
  pink: [255, 192, 203],
  brown: [165, 42, 42],
};

/** The names a colour is told by, each at the hue (in CIELAB's LCh, degrees) it stands for. */
const HUES: readonly { name: string; hue: number }[] = [
  { name: 'red', hue: 33 },
  { name: 'orange', hue: 62 },
  { name: 'yellow', hue: 92 },
  { name: 'green', hue: 140 },
  { name: 'teal', hue: 196 },
  { name: 'blue', hue: 295 },
  { name: 'purple', hue: 328 },
  { name: 'pink', hue: 352 },
];

const NAMES = new Set(['black', 'white', 'grey', 'brown', ...HUES.map((hue) => hue.name)]);

/** The colour a CSS colour value stands for, or null when it is none this file can read. */
export function parseColour(value: string): Rgb | null {
  const text = value.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : hex.match(/../g)!;
    return [0, 1, 2].map((i) => parseInt(digits[i], 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*([^)]*)\)$/.exec(text)?.[1];
  if (rgb) {
    const parts = rgb.split(/[\s,/]+/).slice(0, 3);
    const channels = parts.map((part) =>
      part.endsWith('%') ? (parseFloat(part) * 255) / 100 : parseFloat(part),
    );
    if (channels.length === 3 && channels.every((c) => Number.isFinite(c))) {
      return channels.map((c) => Math.min(255, Math.max(0, c))) as unknown as Rgb;
    }
  }
  return fromBrowser(text);
}

/** Any other colour the browser knows (hsl(), "lightseagreen", …), as the canvas reads it. */
function fromBrowser(text: string): Rgb | null {
  if (typeof document === 'undefined' || typeof CSS === 'undefined' || !CSS.supports('color', text))
    return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.fillStyle = text;
  const normal = String(context.fillStyle);
  return normal.startsWith('#') || normal.startsWith('rgb') ? parseColour(normal) : null;
}

/** CIELAB lightness, chroma and hue (degrees) of an sRGB colour, under D65 light. */
function lch([r, g, b]: Rgb): { l: number; c: number; h: number } {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [R, G, B] = [linear(r), linear(g), linear(b)];
  const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  const l = 116 * f(y) - 16;
  const a = 500 * (f(x) - f(y));
  const bb = 200 * (f(y) - f(z));
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

/**
 * The everyday name nearest to a CSS colour value: black, white or grey for the colours
 * without hue, else the name of the nearest hue, brown for a dark orange or yellow. Null when
 * the value is not a colour.
 */
export function colourName(value: string): string | null {
  let name = named.get(value);
  if (name === undefined) {
    name = nearestName(value);
    named.set(value, name);
  }
  return name;
}

/** Names already found, by value: a list of a thousand cards has a handful of colours. */
const named = new Map<string, string | null>();

function nearestName(value: string): string | null {
  const text = value.trim().toLowerCase();
  if (text === 'gray') return 'grey';
  if (NAMES.has(text)) return text;
  const rgb = parseColour(text);
  if (!rgb) return null;
  const { l, c, h } = lch(rgb);
  if (c < 12) return l < 20 ? 'black' : l > 92 ? 'white' : 'grey';
  const distance = (hue: number) => Math.min(Math.abs(h - hue), 360 - Math.abs(h - hue));
  const nearest = HUES.reduce((best, next) =>
    distance(next.hue) < distance(best.hue) ? next : best,
  );
  if ((nearest.name === 'orange' || nearest.name === 'yellow') && l < 55) return 'brown';
  if (nearest.name === 'pink' && l < 55) return 'purple';
  return nearest.name;
}

/**
 * Finer names, as a person tells two greens apart: mostly the web's own colour names, in words, where
 * they are ones people use.
 */
const FINER: Readonly<Record<string, string>> = {
  'dark red': '#8b0000',
  crimson: '#dc143c',
  red: '#ff0000',
  tomato: '#ff6347',
  coral: '#ff7f50',
  salmon: '#fa8072',
  'orange red': '#ff4500',
  'dark orange': '#ff8c00',
  orange: '#ffa500',
  gold: '#ffd700',
  yellow: '#ffff00',
  'light yellow': '#ffffe0',
  khaki: '#f0e68c',
  olive: '#808000',
  'yellow green': '#9acd32',
  'lime green': '#32cd32',
  'light green': '#90ee90',
  green: '#008000',
  'forest green': '#228b22',
  'dark green': '#006400',
  'sea green': '#2e8b57',
  'spring green': '#00ff7f',
  teal: '#008080',
  turquoise: '#40e0d0',
  aquamarine: '#7fffd4',
  cyan: '#00ffff',
  'light blue': '#add8e6',
  'sky blue': '#87ceeb',
  'steel blue': '#4682b4',
  'cornflower blue': '#6495ed',
  'dodger blue': '#1e90ff',
  'royal blue': '#4169e1',
  blue: '#0000ff',
  navy: '#000080',
  'midnight blue': '#191970',
  indigo: '#4b0082',
  purple: '#800080',
  violet: '#ee82ee',
  plum: '#dda0dd',
  lavender: '#e6e6fa',
  magenta: '#ff00ff',
  'hot pink': '#ff69b4',
  pink: '#ffc0cb',
  maroon: '#800000',
  brown: '#a52a2a',
  'saddle brown': '#8b4513',
  chocolate: '#d2691e',
  tan: '#d2b48c',
  beige: '#f5f5dc',
  goldenrod: '#daa520',
  mustard: '#e1ad01',
  saffron: '#f4c430',
  black: '#000000',
  'dark grey': '#696969',
  grey: '#808080',
  silver: '#c0c0c0',
  'light grey': '#d3d3d3',
  'slate grey': '#708090',
  white: '#ffffff',
  ivory: '#fffff0',
};

/** The finer name nearest to a colour, by its distance in CIELAB. */
function finerName(rgb: Rgb): string {
  const lab = (colour: Rgb) => {
    const { l, c, h } = lch(colour);
    const angle = (h * Math.PI) / 180;
    return [l, c * Math.cos(angle), c * Math.sin(angle)];
  };
  const [l, a, b] = lab(rgb);
  let best = '';
  let nearest = Infinity;
  for (const [name, hex] of Object.entries(FINER)) {
    const [l2, a2, b2] = lab(parseColour(hex)!);
    const distance = Math.hypot(l - l2, a - a2, b - b2);
    if (distance < nearest) [best, nearest] = [name, distance];
  }
  return best;
}

/**
 * Names for a set of colour values, in their order: each value's colour name, and where two
 * values share one, a finer name for each of them ("sea green" beside "green"). Values that
 * the eye cannot tell apart either are numbered ("sea green 2").
 */
export function colourLabels(values: readonly string[]): string[] {
  const plain = values.map((value) => colourName(value) ?? value);
  const shared = (name: string, names: readonly string[]) =>
    names.indexOf(name) !== names.lastIndexOf(name);
  const finer = values.map((value, i) => {
    const rgb = parseColour(value.trim().toLowerCase());
    return rgb && shared(plain[i], plain) ? finerName(rgb) : plain[i];
  });
  return finer.map((name, i) => {
    const before = finer.slice(0, i).filter((other) => other === name).length;
    return before > 0 ? `${name} ${before + 1}` : name;
  });
}
