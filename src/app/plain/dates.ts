/*
 * Date texts as servers send them, and the medium dates the app and the boot frame show. Plain
 * TypeScript: the boot frame (src/boot/frame/boot.ts) shows the tapped project's dates before
 * the app is there.
 */

/**
 * A calendar date, optionally with a time and zone. Anything else would go to the browser's
 * lenient parser, which reads a date into almost any text.
 */
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether `value` is a date text naming a real day (no 13th month, no 31st of April). */
export function isDateText(value: unknown): boolean {
  const parts = typeof value === 'string' ? DATE_TEXT.exec(value.trim()) : null;
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/**
 * "May 4, 2026", the en-US medium style, written out: the page's first Intl date format
 * costs a slow phone tens of milliseconds, which the frame would spend on a tap.
 */
function usMedium(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The phone's language and region, as its browser tells them ("en-GB", "de-DE"). */
export function deviceLocale(): string {
  return globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'en-US';
}

const mediumFormats = new Map<string, (date: Date) => string>();

/**
 * The medium style of `locale`: US English written out, any other from the platform's own date
 * formatting, which holds every language's data ("12 Jan 2026" in en-GB, "12.01.2026" in
 * de-DE), made once. A tag the platform cannot read gets US English.
 */
function mediumFormat(locale: string): (date: Date) => string {
  let format = mediumFormats.get(locale);
  if (!format) {
    format = usMedium;
    if (!/^en(-US)?$/i.test(locale)) {
      try {
        const intl = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
        format = (date) => intl.format(date);
      } catch {
        // An unknown tag: the default.
      }
    }
    mediumFormats.set(locale, format);
  }
  return format;
}

/**
 * A date in the medium style of the phone's language and region ("May 4, 2026" in US
 * English), as the app and the boot frame show dates: a calendar date alone is that day where
 * the phone is, a time without a zone is the phone's own; an empty value shows nothing, an
 * unreadable one as sent.
 */
export function frameMediumDate(value: unknown, locale = deviceLocale()): string {
  if (value === null || value === undefined || value === '') return '';
  const formatMedium = mediumFormat(locale);
  if (typeof value === 'number') return formatMedium(new Date(value));
  if (!isDateText(value)) return String(value);
  const text = String(value).trim();
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  if (text.length > 10) return formatMedium(new Date(text.replace(' ', 'T')));
  // That day at midnight where the phone is, in any year (Date's own maps 0–99 to 19xx).
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return formatMedium(date);
}
