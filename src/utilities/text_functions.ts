// Text helpers shared by the console, its conversation and the patient picker. Pure functions,
// no React, so they can be tested and benchmarked on their own.

import { hasHiddenCharacters } from './reading_number';

/** The largest distance from the epoch a JS date can hold: 100,000,000 days in milliseconds. */
const MAX_DATE_MS = 8.64e15;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value));
  const sign = value < 0 ? '-' : '';
  return sign + (text.length >= width ? text : '0'.repeat(width - text.length) + text);
}

/**
 * The local date and time of `milliseconds` since the epoch, written by a pattern of the tokens
 * yyyy, MM, dd, HH, mm and ss (anything else is copied). A time no date can hold gives "".
 */
export function convertTimestampToString(milliseconds: number, pattern: string): string {
  if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > MAX_DATE_MS) return '';
  const date = new Date(milliseconds);
  const fields: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1, 2),
    dd: pad(date.getDate(), 2),
    HH: pad(date.getHours(), 2),
    mm: pad(date.getMinutes(), 2),
    ss: pad(date.getSeconds(), 2),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token] ?? token);
}

/** A reading further than this from its arrival shows its date too, not only its time of day. */
export const DATED_READING_MS = 60 * 60 * 1000;

/**
 * When a reading was taken, as its bubble says it: "HH:mm:ss", or "dd/MM/yyyy HH:mm:ss" when it
 * lies more than an hour from `arrivedMs`. A reply comes seconds after its measurement, so a time
 * far off is an old or replayed line, and the time of day alone would pass it for a fresh one.
 */
export function readingTimeText(milliseconds: number, arrivedMs: number): string {
  const isFarOff = !(Math.abs(milliseconds - arrivedMs) <= DATED_READING_MS);
  return convertTimestampToString(milliseconds, isFarOff ? 'dd/MM/yyyy HH:mm:ss' : 'HH:mm:ss');
}

// A decimal number as people and devices write it: sign, digits with an optional point,
// optional exponent; surrounding white space allowed.
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** True when the text reads as a decimal number. */
export function isNumeric(text: string): boolean {
  return NUMBER.test(text);
}

/** True when the text is a decimal number without fraction or exponent. */
export function isWholeNumber(text: string): boolean {
  return WHOLE_NUMBER.test(text);
}

// Each lower-case Vietnamese letter (one precomposed character) and the ASCII letter it folds to:
// all 67 of them, the whole y family (ý ỳ ỷ ỹ ỵ) included, or "ky" would not find "Kỳ".
const VIETNAMESE_LETTERS: Readonly<Record<string, string>> = {
  a: 'áàảãạăắằẳẵặâấầẩẫậ',
  d: 'đ',
  e: 'éèẻẽẹêếềểễệ',
  i: 'íìỉĩị',
  o: 'óòỏõọôốồổỗộơớờởỡợ',
  u: 'úùủũụưứừửữự',
  y: 'ýỳỷỹỵ',
};

const FOLD_TABLE: ReadonlyMap<string, string> = new Map(
  Object.entries(VIETNAMESE_LETTERS).flatMap(([ascii, letters]) =>
    [...letters].map((letter) => [letter, ascii] as const),
  ),
);

const HAS_FOLDABLE = new RegExp(`[${[...FOLD_TABLE.keys()].join('')}]`, 'g');

/**
 * Replaces each lower-case Vietnamese letter by its plain ASCII letter. Only precomposed
 * characters match (capitals and a base letter followed by a combining accent are left alone):
 * foldName composes and lower-cases first.
 */
export function replaceVietnameseCharacters(text: string): string {
  return text.replace(HAS_FOLDABLE, (letter) => FOLD_TABLE.get(letter) ?? letter);
}

/**
 * How names and queries are compared: composed (NFC, so a name typed or stored with combining
 * accents, as some keyboards and imports write "Nguyễn", meets its precomposed spelling), Unicode
 * lower case, then without Vietnamese accents. Only the search uses it: command lines carry the
 * name as it stands.
 */
export function foldName(text: string): string {
  return replaceVietnameseCharacters(text.normalize('NFC').toLowerCase());
}

const HAS_ONE_FOLDABLE = new RegExp(HAS_FOLDABLE.source);
const NAME_SEPARATOR = ' \n ';

/**
 * foldName of every name, the same texts, built for a list of thousands: one composition and one
 * lower-casing of all names joined, and the accents replaced once per distinct word (names share few words; on the
 * phone's engine each replacement costs more than the search itself). A name with a line break
 * in it would blur where names part, so such a list takes foldName name by name.
 */
export function foldNames(names: readonly string[]): string[] {
  // NFC of the whole is NFC of each name: nothing composes with the space that parts them.
  const joined = names.join(NAME_SEPARATOR).normalize('NFC').toLowerCase();
  if (joined.split('\n').length !== Math.max(names.length, 1)) return names.map(foldName);
  const words = joined.split(' ');
  const known = new Map<string, string>();
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    let folded = known.get(word);
    if (folded === undefined) {
      folded = HAS_ONE_FOLDABLE.test(word) ? replaceVietnameseCharacters(word) : word;
      known.set(word, folded);
    }
    words[i] = folded;
  }
  return names.length === 0 ? [] : words.join(' ').split(NAME_SEPARATOR);
}

const YEAR_MONTH_DAY = /^(\d+)-(\d+)-(\d+)/;

/**
 * "yyyy-MM-dd" (anything after the day ignored, so a full timestamp works too) to "dd/MM/yyyy".
 * Out-of-range parts roll over as a lenient date reader does (1990-02-30 is 02/03/1990).
 * A text that does not begin with a year-month-day date is returned unchanged: showing what the
 * service sent beats showing nothing.
 */
export function convertStringDateToStringDate(text: string): string {
  if (text === '') return '';
  const match = YEAR_MONTH_DAY.exec(text);
  if (!match) return text;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return text;
  return `${pad(date.getUTCDate(), 2)}/${pad(date.getUTCMonth() + 1, 2)}/${pad(date.getUTCFullYear(), 4)}`;
}

/**
 * Whole years from a "yyyy-MM-dd" date of birth (read as convertStringDateToStringDate reads it)
 * to the local day of `atMs`; undefined when there is no such date or it lies after that day.
 */
export function ageInYears(dateOfBirth: string, atMs: number): number | undefined {
  const match = YEAR_MONTH_DAY.exec(dateOfBirth);
  if (!match || !Number.isFinite(atMs) || Math.abs(atMs) > MAX_DATE_MS) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const birth = new Date(0);
  birth.setUTCFullYear(year, month - 1, day);
  if (Number.isNaN(birth.getTime())) return undefined;
  const at = new Date(atMs);
  const [atYear, atMonth, atDay] = [at.getFullYear(), at.getMonth(), at.getDate()];
  const [bornYear, bornMonth, bornDay] = [
    birth.getUTCFullYear(),
    birth.getUTCMonth(),
    birth.getUTCDate(),
  ];
  const hadBirthday = atMonth > bornMonth || (atMonth === bornMonth && atDay >= bornDay);
  const age = atYear - bornYear - (hadBirthday ? 0 : 1);
  return age < 0 ? undefined : age;
}

/** First strong isolate and pop directional isolate (Unicode's bidi controls). */
const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FSI]);

/**
 * The most characters of a name that are drawn. Names come from the clinic's records: a name of
 * many kilobytes would fill the screen (and take long to lay out) however its lines are limited.
 */
export const NAME_DISPLAY_LIMIT = 200;

/**
 * A name to show inside other text: cut to `NAME_DISPLAY_LIMIT` characters with an ellipsis and
 * wrapped in a first-strong isolate, so that whatever direction marks or overrides the name holds
 * (a right-to-left override, say) end with it and cannot turn the date that follows around.
 * A closing isolate mark of the name's own with no opening one would end the wrap early, so it is
 * dropped; openings left open are closed.
 */
export function isolateName(name: string): string {
  return isolateText(name, NAME_DISPLAY_LIMIT);
}

function isolateText(text: string, limit: number): string {
  let shown = '';
  let count = 0;
  let openIsolates = 0;
  for (const character of text) {
    if (count === limit) {
      shown += '…';
      break;
    }
    count += 1;
    if (character === PDI) {
      if (openIsolates === 0) continue;
      openIsolates -= 1;
    } else if (ISOLATE_OPENERS.has(character)) {
      openIsolates += 1;
    }
    shown += character;
  }
  return `${FSI}${shown}${PDI.repeat(openIsolates)}${PDI}`;
}

/**
 * The most characters of a device's value that a bubble draws. A reading is a few characters; a
 * value of 100 KB drawn whole made a bubble 85,000 px high and the next tap wait seconds. The
 * session log keeps the whole line.
 */
export const VALUE_DISPLAY_LIMIT = 300;

/** The text cut to `limit` characters (whole code points) with an ellipsis; shorter ones whole. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // a code point takes at most two units: this head holds more than `limit` of them, or all
  const head = text.slice(0, 2 * limit + 1);
  const characters = [...head];
  if (characters.length <= limit && head.length === text.length) return text;
  return `${characters.slice(0, limit).join('')}…`;
}

/**
 * A device's value as a bubble draws it: at most `VALUE_DISPLAY_LIMIT` characters, and, when it
 * holds a control or direction character (U+202E draws "091" as "190"), in a direction isolate,
 * so that it cannot turn the label and unit around it. The flags read such a value as one to
 * check.
 */
export function displayValue(value: string): string {
  return hasHiddenCharacters(value)
    ? isolateText(value, VALUE_DISPLAY_LIMIT)
    : cutText(value, VALUE_DISPLAY_LIMIT);
}
