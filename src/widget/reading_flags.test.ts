/*
 * Pins down how measured values, which arrive as text, become worded flags in Vietnamese and
 * English, together with the number parsing, the chart's usual ranges and the choice of language.
 * The flag tables compare the whole list for one reply per row, so a missing, extra or misplaced
 * flag fails. Many rows sit on or beside a cut-off; moving a limit means changing the rows around
 * it.
 */
import {
  flagLanguageOf,
  flagText,
  normalRange,
  readingNumber,
  replyFlags,
  type ReplyValues,
} from './reading_flags';

/** Every flag of a reply, written in one language. */
const words = (reply: ReplyValues, language: 'vi' | 'en') =>
  replyFlags(reply).map((flag) => flagText(flag, language));

const te = (temperature: string): ReplyValues => ({ type: 'TE', temperature });
const sp = (spo2: string, pulse?: string): ReplyValues => ({ type: 'SP', spo2, pulse });
/**
 * The default pulse of 75 lies inside the unflagged range (51 to 90), so a row that names only the
 * pressure sees pressure flags alone.
 */
const bl = (systolic: string, diastolic: string, pulse = '75'): ReplyValues => ({
  type: 'BL',
  systolic,
  diastolic,
  pulse,
});

describe('temperature flags', () => {
  // Each row holds the value, then the expected Vietnamese and English flags. Readings from 30 to
  // 45 are classed and those outside only get the request to check again: 30 is low but 29.9 is a
  // check, 45 is high fever but 45.1 is a check.
  it.each<[string, string[], string[]]>([
    ['36.5', [], []],
    ['37.95', [], []], // between bands: below the 38.0 cut-off, no fever
    ['38', ['Nhiệt độ ở mức sốt'], ['Temperature in the fever range']],
    ['38.0', ['Nhiệt độ ở mức sốt'], ['Temperature in the fever range']],
    ['38.99', ['Nhiệt độ ở mức sốt'], ['Temperature in the fever range']],
    ['39.0', ['Nhiệt độ ở mức sốt cao'], ['Temperature in the high fever range']],
    ['39.4', ['Nhiệt độ ở mức sốt cao'], ['Temperature in the high fever range']],
    ['45', ['Nhiệt độ ở mức sốt cao'], ['Temperature in the high fever range']],
    ['35.0', [], []],
    ['34.99', ['Nhiệt độ thấp'], ['Temperature low']],
    ['30', ['Nhiệt độ thấp'], ['Temperature low']],
    ['29.9', ['Nhiệt độ: kiểm tra lại số đo'], ['Temperature: check the reading again']],
    ['45.1', ['Nhiệt độ: kiểm tra lại số đo'], ['Temperature: check the reading again']],
    ['-5', ['Nhiệt độ: kiểm tra lại số đo'], ['Temperature: check the reading again']],
    ['38,5', ['Nhiệt độ ở mức sốt'], ['Temperature in the fever range']], // decimal comma
  ])('%s °C', (value, vi, en) => {
    expect(words(te(value), 'vi')).toEqual(vi);
    expect(words(te(value), 'en')).toEqual(en);
  });
});

describe('SpO2 and pulse flags', () => {
  // SpO2 falls into bands with no gap between them: 94 is slightly low, 93.5 already low, 91.5
  // very low. Above 100, or at 49, it is a check. Pulse is raised just above 90 and high at 111,
  // and low at 50.5, just under the 51 that passes. The SpO2 flag comes before the pulse flag.
  it.each<[string, string | undefined, string[], string[]]>([
    ['98', undefined, [], []],
    ['96', '72', [], []],
    ['95', undefined, ['SpO2 hơi thấp'], ['SpO2 slightly low']],
    ['95.9', undefined, ['SpO2 hơi thấp'], ['SpO2 slightly low']],
    ['94.5', undefined, ['SpO2 hơi thấp'], ['SpO2 slightly low']],
    ['94', undefined, ['SpO2 hơi thấp'], ['SpO2 slightly low']],
    ['93.5', undefined, ['SpO2 thấp'], ['SpO2 low']], // between bands: the band of more concern
    ['92', undefined, ['SpO2 thấp'], ['SpO2 low']],
    ['91.5', undefined, ['SpO2 rất thấp'], ['SpO2 very low']],
    ['89', undefined, ['SpO2 rất thấp'], ['SpO2 very low']],
    ['50', undefined, ['SpO2 rất thấp'], ['SpO2 very low']],
    ['100', undefined, [], []],
    ['100.5', undefined, ['SpO2: kiểm tra lại số đo'], ['SpO2: check the reading again']],
    ['49', undefined, ['SpO2: kiểm tra lại số đo'], ['SpO2: check the reading again']],
    ['98', '90', [], []],
    ['98', '90.5', ['Nhịp tim hơi cao'], ['Pulse raised']],
    ['98', '91', ['Nhịp tim hơi cao'], ['Pulse raised']],
    ['98', '110', ['Nhịp tim hơi cao'], ['Pulse raised']],
    ['98', '111', ['Nhịp tim cao'], ['Pulse high']],
    ['98', '51', [], []],
    ['98', '50', ['Nhịp tim thấp'], ['Pulse low']],
    ['98', '50.5', ['Nhịp tim thấp'], ['Pulse low']],
    ['89', '120', ['SpO2 rất thấp', 'Nhịp tim cao'], ['SpO2 very low', 'Pulse high']],
    ['', '120', ['Nhịp tim cao'], ['Pulse high']], // a value that is not a number: no flag
    ['--', '--', [], []],
  ])('SpO2 %s %%, pulse %s', (spo2, pulse, vi, en) => {
    expect(words(sp(spo2, pulse), 'vi')).toEqual(vi);
    expect(words(sp(spo2, pulse), 'en')).toEqual(en);
  });
});

describe('blood pressure flags', () => {
  const g = (grade: 1 | 2 | 3) => [
    [`Huyết áp trong ngưỡng độ ${grade}`],
    [`Blood pressure in the grade ${grade} range`],
  ];
  const highNormal = [['Huyết áp bình thường cao'], ['Blood pressure high-normal']];
  const low = [['Huyết áp thấp'], ['Blood pressure low']];
  const none = [[], []];
  const checkAgain = [
    ['Huyết áp: kiểm tra lại số đo'],
    ['Blood pressure: check the reading again'],
  ];
  // The class follows the worse of the two numbers: 150/100 is grade 2 through its diastolic,
  // 160/70 through its systolic. Low needs just one number under its limit (90 or 60) and can
  // stand beside a grade, as in 150/55. A diastolic that is not below the systolic, or a systolic
  // of 301, replaces the class with a check; a number that cannot be read gives no pressure flag.
  it.each<[string, string, string[][]]>([
    ['120', '80', none],
    ['129', '84', none],
    ['130', '80', highNormal],
    ['120', '85', highNormal],
    ['139', '89', highNormal],
    ['140', '80', g(1)],
    ['120', '90', g(1)],
    ['159', '99', g(1)],
    ['168', '104', g(2)],
    ['160', '70', g(2)],
    ['150', '100', g(2)], // the higher class of the two counts
    ['179', '109', g(2)],
    ['180', '90', g(3)],
    ['130', '110', g(3)],
    ['300', '110', g(3)],
    ['89', '59', low],
    ['89', '70', low],
    ['100', '59', low],
    ['90', '60', none],
    [
      '150',
      '55',
      [
        ['Huyết áp trong ngưỡng độ 1', 'Huyết áp thấp'],
        ['Blood pressure in the grade 1 range', 'Blood pressure low'],
      ],
    ],
    ['120', '120', checkAgain], // diastolic at the systolic
    ['80', '120', checkAgain], // numbers the wrong way round
    ['301', '90', checkAgain],
    ['0', '0', checkAgain],
    ['120', 'x', none],
  ])('%s/%s mmHg', (systolic, diastolic, [vi, en]) => {
    expect(words(bl(systolic, diastolic), 'vi')).toEqual(vi);
    expect(words(bl(systolic, diastolic), 'en')).toEqual(en);
  });

  it('flags the pulse of a pressure reading beside its class', () => {
    expect(words(bl('168', '104', '115'), 'vi')).toEqual([
      'Huyết áp trong ngưỡng độ 2',
      'Nhịp tim cao',
    ]);
    // an impossible pressure does not hide what the pulse says
    expect(words(bl('80', '120', '45'), 'en')).toEqual([
      'Blood pressure: check the reading again',
      'Pulse low',
    ]);
  });
});

describe('what counts as a number', () => {
  // Outer spaces, a plus sign and a decimal comma are accepted, but the whole text must be a plain
  // decimal. Number() would accept 1e2 and Infinity, so they are listed to be refused.
  it.each<[string | undefined, number | undefined]>([
    ['36.5', 36.5],
    [' 98 ', 98],
    ['+37', 37],
    ['36,5', 36.5],
    ['.5', 0.5],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['1e2', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['36.5°C', undefined],
    ['(98', undefined],
    ['1.2.3', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(readingNumber(text)).toBe(expected);
  });
});

describe('the usual ranges the chart draws', () => {
  // The lower ends still pass without a flag in the tables above. The upper ends differ: 38, 130
  // and 85 are where a flag begins, while 100 for SpO2 and 90 for pulse still pass.
  it.each([
    ['temperature', 35, 38],
    ['spo2', 96, 100],
    ['pulse', 51, 90],
    ['systolic', 90, 130],
    ['diastolic', 60, 85],
  ] as const)('%s from %d to %d', (measure, min, max) => {
    expect(normalRange(measure)).toEqual({ min, max });
  });
});

describe('the language of the flags', () => {
  // The part before a hyphen or underscore decides, and it must be exactly en; eng and a missing
  // locale fall back to Vietnamese.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['vi', 'vi'],
    ['eng', 'vi'],
    [undefined, 'vi'],
  ] as const)('%p reads %s', (locale, language) => {
    expect(flagLanguageOf(locale)).toBe(language);
  });
});
