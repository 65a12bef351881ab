import * as fc from 'fast-check';

import {
  ageInYears,
  cutText,
  displayValue,
  VALUE_DISPLAY_LIMIT,
  convertStringDateToStringDate,
  isolateName,
  NAME_DISPLAY_LIMIT,
  convertTimestampToString,
  foldName,
  foldNames,
  isNumeric,
  isWholeNumber,
  readingTimeText,
  replaceVietnameseCharacters,
} from './text_functions';

describe('convertTimestampToString', () => {
  it('writes the local time with two digits each', () => {
    const local = new Date(2024, 0, 2, 9, 5, 7).getTime();
    expect(convertTimestampToString(local, 'HH:mm:ss')).toBe('09:05:07');
    expect(convertTimestampToString(local, 'dd/MM/yyyy HH:mm')).toBe('02/01/2024 09:05');
  });

  it.each([Number.NaN, 8.64e15 + 1, -8.64e15 - 1])('gives "" for %p, which no date holds', (ms) => {
    expect(convertTimestampToString(ms, 'HH:mm:ss')).toBe('');
  });

  // the last times a date holds, and years of fewer or more than four digits (a device's clock
  // may say anything): mid-year, so that no time zone moves the year
  it.each([
    [8.64e15, '275760'],
    [-8.64e15, '-271821'],
    [Date.UTC(12345, 6, 1), '12345'],
    [new Date(0).setUTCFullYear(0, 6, 1), '0000'],
    [new Date(0).setUTCFullYear(-5, 6, 1), '-0005'],
    [new Date(0).setUTCFullYear(7, 6, 1), '0007'],
  ])('writes the year of %p as %p', (ms, year) => {
    expect(convertTimestampToString(ms, 'yyyy')).toBe(year);
  });
});

describe('readingTimeText', () => {
  const taken = new Date(2023, 10, 14, 22, 13, 20).getTime();
  const minute = 60_000;
  it.each([
    ['seconds after it was taken', taken + 2000, '22:13:20'],
    ['an hour after', taken + 60 * minute, '22:13:20'],
    ['a minute past the hour', taken + 61 * minute, '14/11/2023 22:13:20'],
    ['three years later', new Date(2026, 11, 20, 9, 0, 0).getTime(), '14/11/2023 22:13:20'],
    // a device clock ahead of ours is as far off as an old reading
    ['two hours before the time it names', taken - 120 * minute, '14/11/2023 22:13:20'],
  ])('arriving %s shows %s', (_case, arrivedMs, text) => {
    expect(readingTimeText(taken, arrivedMs)).toBe(text);
  });

  it('gives "" for a time no date holds, whatever the arrival', () => {
    expect(readingTimeText(9e15, taken)).toBe('');
  });
});

describe('isWholeNumber', () => {
  it.each([
    ['7', true],
    ['1700000000', true],
    ['+7', true],
    ['-7', true],
    [' 42 ', true],
    ['0001', true],
    ['4.2', false],
    ['1e5', false],
    ['', false],
    ['-', false],
    ['x1', false],
    ['1x', false],
    ['1 2', false],
  ])('%p: %p', (text, expected) => {
    expect(isWholeNumber(text)).toBe(expected);
  });
});

describe('isNumeric', () => {
  it.each([
    ['12', true],
    ['-3.5', true],
    ['.5', true],
    ['1e5', true],
    ['2.5E-10', true],
    ['1e+12', true],
    ['12.75', true],
    ['.25', true],
    [' 7 ', true],
    ['1e', false],
    ['e5', false],
    ['x12', false],
    ['', false],
    ['12a', false],
    ['1,5', false],
    ['-', false],
  ])('%p: %p', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('replaceVietnameseCharacters and the name fold', () => {
  it('maps all 67 lower-case letters, the whole y family included, and nothing else', () => {
    const letters = 'áàảãạăắằẳẵặâấầẩẫậđéèẻẽẹêếềểễệíìỉĩịóòỏõọôốồổỗộơớờởỡợúùủũụưứừửữựýỳỷỹỵ';
    expect([...letters]).toHaveLength(67);
    expect(replaceVietnameseCharacters(letters)).toBe(
      'a'.repeat(17) +
        'd' +
        'e'.repeat(11) +
        'i'.repeat(5) +
        'o'.repeat(17) +
        'u'.repeat(11) +
        'yyyyy',
    );
    // the table alone knows no capitals and no combining accents: the fold composes and lowers
    expect(replaceVietnameseCharacters('ĐỨC Ỳ e\u0301')).toBe('ĐỨC Ỳ e\u0301');
  });

  // real names, each as staff type them and as the records may hold them
  it.each([
    ['Lê Thị Quỳnh', 'quynh', true],
    ['Trần Mỹ Linh', 'my', true],
    ['Phạm Kỳ Anh', 'ky', true],
    ['Đỗ Văn Sỹ', 'sy', true],
    ['Ngô Thị Thủy', 'thuy', true],
    ['Vũ Thị Thụy', 'thuy', true],
    ['Trịnh Văn Vỹ', 'vy', true],
    ['Hoàng Yến', 'yen', true],
    ['Đức', 'duc', true],
    ['Đức', 'đức', true],
    ['Nguyễn Văn A', 'nguyen', true],
    ['NGUYỄN THỊ B', 'nguyen', true],
    ['NGUYỄN THỊ B', 'NGUYỄN', true],
    ['LÊ THỊ QUỲNH', 'quỳnh', true],
    ['Lý', 'ly', true],
    ['Lỳ', 'ly', true],
    // accents stored as combining marks (decomposed, NFD), found by the plain, the precomposed
    // and the decomposed query alike
    ['Nguye\u0302\u0303n Văn A', 'nguyen', true],
    ['Nguye\u0302\u0303n Văn A', 'Nguyễn', true],
    ['Nguyễn Văn A', 'Nguye\u0302\u0303n', true],
    ['Quy\u0300nh', 'quynh', true],
    ['Trần Lan', ' ', true], // spaces count
    ['Lan', ' ', false],
    ['Quỳnh', 'quyn h', false],
    ['Mỹ', 'mi', false],
  ])('%p contains %p when folded: %p', (name, query, expected) => {
    expect(foldName(name).includes(foldName(query))).toBe(expected);
  });

  it('folds a whole list exactly as it folds each name', () => {
    // spaces and line breaks where names are joined, letters whose lower case depends on their
    // neighbours (a final sigma) or is longer (İ)
    const piece = fc.constantFrom(
      'Nguyễn',
      'ĐỨC',
      'Thị',
      'ΑΣ',
      'Σ',
      'Quy\u0300nh', // decomposed, and a mark left at the start of a name
      '\u0303',
      'İ',
      'ß',
      ' ',
      '  ',
      '\n',
      ' \n ',
      'x',
      '',
    );
    const name = fc.array(piece, { maxLength: 5 }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(fc.array(name, { maxLength: 8 }), (names) => {
        expect(foldNames(names)).toEqual(names.map(foldName));
      }),
      { numRuns: 500 },
    );
  });
});

describe('convertStringDateToStringDate', () => {
  it.each([
    ['1990-05-17', '17/05/1990'],
    ['1990-05-17T00:00:00', '17/05/1990'],
    ['1990-5-7', '07/05/1990'],
    ['0990-05-17', '17/05/0990'],
    ['1990-02-30', '02/03/1990'], // out-of-range parts roll over
    ['', ''],
    // not a year-month-day date: shown as the service sent it
    ['17/05/1990', '17/05/1990'],
    ['born 1990-05-17', 'born 1990-05-17'],
    ['999999999-01-01', '999999999-01-01'], // a year no date holds
    ['unknown', 'unknown'],
  ])('%p gives %p', (text, expected) => {
    expect(convertStringDateToStringDate(text)).toBe(expected);
  });
});

/**
 * How many direction embeddings, overrides and isolates are still open at the end of `text`, by
 * the explicit rules of the Unicode bidi algorithm: a pop of an embedding never closes an isolate,
 * and a closing isolate mark closes everything back to its isolate, or nothing without one.
 */
function openAtEnd(text: string): number {
  const stack: ('embedding' | 'isolate')[] = [];
  for (const character of text) {
    if ('\u202A\u202B\u202D\u202E'.includes(character)) stack.push('embedding');
    else if ('\u2066\u2067\u2068'.includes(character)) stack.push('isolate');
    else if (character === '\u202C' && stack.at(-1) === 'embedding') stack.pop();
    else if (character === '\u2069') {
      const isolate = stack.lastIndexOf('isolate');
      if (isolate >= 0) stack.length = isolate;
    }
  }
  return stack.length;
}

describe('isolateName', () => {
  const RLO = '\u202E';
  it.each([
    ['a plain name', 'Trần Đức Minh'],
    ['a right-to-left override left open', `Lan${RLO}`],
    ['an override inside an embedding', `\u202B${RLO}Lan`],
    ['a closing isolate mark before an override', `Lan\u2069${RLO}`],
    ['isolates opened and left open', `\u2067\u2066Lan`],
    ['a pop of an embedding that closes nothing', `\u202CLan${RLO}`],
  ])('closes what %s opens before the date that follows', (_case, name) => {
    // the fault itself: the date after the raw name still lies inside the name's marks
    if (name !== 'Trần Đức Minh') expect(openAtEnd(`${name} - 30/01/1978`)).toBeGreaterThan(0);
    const shown = `${isolateName(name)} - 30/01/1978`;
    expect(openAtEnd(shown)).toBe(0);
    expect(shown.startsWith('\u2068')).toBe(true);
  });

  it('keeps the name whole, marks included, when it closes what it opens', () => {
    const name = `\u2067שלום\u2069 Lan`;
    expect(isolateName(name)).toBe(`\u2068${name}\u2069`);
  });

  it.each([
    ['a 100 KB name', 'A'.repeat(100_000)],
    // the cut falls between the two halves of a character outside the basic plane
    ['a name of emoji', '😀'.repeat(NAME_DISPLAY_LIMIT + 5)],
  ])('cuts %s to the display limit with an ellipsis', (_case, name) => {
    const characters = [...isolateName(name)];
    expect(characters).toHaveLength(NAME_DISPLAY_LIMIT + 3);
    expect(characters.slice(-2)).toEqual(['…', '\u2069']);
    expect(characters.slice(1, -2).join('')).toBe([...name].slice(0, NAME_DISPLAY_LIMIT).join(''));
  });

  it('leaves a name of exactly the limit uncut', () => {
    expect(isolateName('B'.repeat(NAME_DISPLAY_LIMIT))).toBe(
      `\u2068${'B'.repeat(NAME_DISPLAY_LIMIT)}\u2069`,
    );
  });
});

describe('ageInYears', () => {
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0, 0).getTime();
  it.each<[string, number, number | undefined]>([
    ['2015-06-01', on(2027, 1, 2), 11],
    ['2015-06-01', on(2031, 5, 31), 15], // the day before the 16th birthday
    ['2015-06-01', on(2031, 6, 1), 16],
    ['2015-06-01T00:00:00', on(2027, 1, 2), 11],
    ['2001-09-09T08:30:00+07:00', on(2027, 1, 2), 25],
    ['2026-12-31', on(2027, 1, 2), 0],
    ['2012-02-29', on(2028, 2, 28), 15], // a leap day: one year older on 1 March
    ['2012-02-29', on(2028, 2, 29), 16],
    ['2027-01-03', on(2027, 1, 2), undefined], // born after the reading
    ['1990-03-10', on(2020, 6, 1), 30], // a birthday months before the day
    ['1990-03-10', on(2020, 3, 9), 29],
    ['1990-03-10', on(2020, 3, 10), 30],
    ['999999999-01-01', on(2027, 1, 2), undefined], // a year no date holds
    ['born 1990-03-10', on(2020, 6, 1), undefined],
    ['1990-03-10', 8.64e15 + 1, undefined], // a time no date holds
    ['1990-03-10', 8.64e15, 273770],
    ['', on(2027, 1, 2), undefined],
    ['01/06/2015', on(2027, 1, 2), undefined],
  ])('born %p, at %p: %p', (dateOfBirth, atMs, expected) => {
    expect(ageInYears(dateOfBirth, atMs)).toBe(expected);
  });
});

describe('what a bubble draws of a value', () => {
  it.each([
    ['36.5', '36.5'],
    ['', ''],
    ['9'.repeat(VALUE_DISPLAY_LIMIT), '9'.repeat(VALUE_DISPLAY_LIMIT)],
    ['9'.repeat(VALUE_DISPLAY_LIMIT + 1), `${'9'.repeat(VALUE_DISPLAY_LIMIT)}…`],
    ['9'.repeat(100_000), `${'9'.repeat(VALUE_DISPLAY_LIMIT)}…`],
    // a cut never splits a character outside the basic plane
    ['😀'.repeat(VALUE_DISPLAY_LIMIT), '😀'.repeat(VALUE_DISPLAY_LIMIT)],
    ['😀'.repeat(VALUE_DISPLAY_LIMIT + 1), `${'😀'.repeat(VALUE_DISPLAY_LIMIT)}…`],
    // a direction override is closed inside an isolate of its own
    ['\u202E091', '\u2068\u202E091\u2069'],
    ['1\u200B90', '\u20681\u200B90\u2069'],
    ['\u2069190', '\u2068190\u2069'],
  ])('%p is drawn as %p', (value, shown) => {
    expect(displayValue(value)).toBe(shown);
  });

  it('cuts a long value with hidden characters too', () => {
    const shown = displayValue(`\u202E${'1'.repeat(100_000)}`);
    expect([...shown]).toHaveLength(VALUE_DISPLAY_LIMIT + 3);
    expect(shown.endsWith('…\u2069')).toBe(true);
  });

  it.each([
    ['abc', 2, 'ab…'],
    ['abc', 3, 'abc'],
    ['a😀b', 2, 'a😀…'],
    ['😀😀', 2, '😀😀'],
  ])('cutText(%p, %p) is %p', (text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});
