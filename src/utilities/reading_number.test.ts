import { hasHiddenCharacters, readReadingNumber } from './reading_number';

describe('what counts as the number of a measured value', () => {
  it.each<[string | undefined, number | undefined]>([
    ['36.5', 36.5],
    [' 98 ', 98],
    ['\t98', 98],
    ['+37', 37],
    ['-5', -5],
    ['36,5', 36.5], // a decimal comma, as the service stores some values
    ['.5', 0.5],
    [',25', 0.25],
    [`${'0'.repeat(63)}7`, 7], // 64 characters, the most a value may take
    [`${'0'.repeat(64)}7`, undefined],
    ['36.', 36],
    ['(89)', 89], // the device's parentheses: a reading of one number
    ['(120', 120], // the ends of a split pressure "(120,80,75)"
    ['75)', 75],
    ['37.2°C', 37.2], // a unit of the readings' own
    ['98 %', 98],
    ['120mmHg', 120],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['1e2', undefined], // exponents are no reading: 385e-1 is not 385, 1e309 not 1
    ['385e-1', undefined],
    ['1e309', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x1F', undefined],
    ['1'.repeat(400), undefined], // Infinity as a number
    ['１９０', undefined], // digits of another script
    ['١٩٠', undefined],
    ['\u202E091', undefined], // drawn as "190"
    ['98\u200B', undefined], // a zero-width space
    ['\uFEFF98', undefined], // a byte order mark
    ['98\u00A0', undefined], // only spaces and tabs around a number
    ['98\n', undefined],
    ['((89))', undefined],
    ['36.5 37', undefined],
    ['1.2.3', undefined],
    ['36,5,1', undefined],
    ['-', undefined],
    ['37.2°F', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(readReadingNumber(text)).toBe(expected);
  });
});

describe('hidden characters', () => {
  it.each([
    ['190', false],
    ['36,5 Độ C', false],
    ['\u202E091', true],
    ['\u2066190\u2069', true],
    ['19\u200B0', true],
    ['\u0007', true],
    ['\u0085', true],
    ['19\u00AD0', true],
    ['\u2028', true],
    ['\uFEFF', true],
  ])('%p holds one: %p', (text, expected) => {
    expect(hasHiddenCharacters(text)).toBe(expected);
  });
});
