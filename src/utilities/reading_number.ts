// The one reader of a measured value's number, for what the device sends (the bubbles and their
// flags) and for what the clinic service stored (the chart): both must agree on what a value is,
// or a reading flagged in one place reads as something else in the other. Pure and small, so it
// runs the same on the phone's engine.

/**
 * A value as devices and the service write one: ASCII digits only, an optional sign, an optional
 * point or decimal comma; the device's parentheses around a reading ("(89)", "(120" and "75)" of a
 * split pressure); spaces or tabs around it; one of the readings' own units after it ("37.2°C").
 * Not numbers: exponents ("385e-1", "1e309"), digits of other scripts ("１９０"), words, several
 * numbers, and any control or direction character (U+202E could draw "091" as "190").
 */
const READING_VALUE =
  /^[ \t]*\(?[ \t]*([+-]?(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+))[ \t]*(?:°C|°|%|mmHg)?[ \t]*\)?[ \t]*$/;

const MAX_VALUE_LENGTH = 64;

/**
 * The number of a measured value, or undefined when the text is not one or the number is not
 * finite (400 digits read as Infinity). Whether the number is plausible for its measure is the
 * flags' question.
 */
export function readReadingNumber(text: string | undefined): number | undefined {
  // no reading needs more: a longer text (100 KB of digits) is no number, and costs nothing here
  if (text === undefined || text.length > MAX_VALUE_LENGTH) return undefined;
  const match = READING_VALUE.exec(text);
  if (match === null) return undefined;
  const value = Number(match[1]!.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

// C0 and C1 controls, and the format characters that change how text is drawn without showing
// themselves: direction marks, embeddings, overrides and isolates, zero-width characters, the
// byte order mark, soft hyphen, and the line and paragraph separators.
const HIDDEN_CHARACTER =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/;

/** True when the text holds a character that is drawn as nothing or turns text around. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}
