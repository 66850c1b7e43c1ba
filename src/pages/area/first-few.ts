/**
 * What a drawing names of a long list: the first few, and how many more there are (the record
 * cards below hold them all). A drawing of 20,000 records would cost more than the cards.
 */
export function firstFew<T>(items: readonly T[], most = 20): { shown: readonly T[]; more: number } {
  return { shown: items.slice(0, most), more: Math.max(items.length - most, 0) };
}
