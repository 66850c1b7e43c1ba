/**
 * The one form of an e-mail address that users are found by and the sign-in limits count: NFKC,
 * then case folding (full-width letters, ligatures and case all come to one spelling), without
 * the spaces around it. Both back ends compare this form alone, whatever their collations, so a
 * spelling that signs in on one signs in on the other, and counts as the same address.
 *
 * JavaScript has no case folding of its own: lower, upper, then lower case again folds what full
 * case folding folds (ß and ẞ to ss, final σ to σ) but the dotless ı, which becomes i.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}
