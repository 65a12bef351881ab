/**
 * The canonical form of a language code: deprecated subtags replaced by their current ones
 * ("iw" becomes "he"), everything else unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}
