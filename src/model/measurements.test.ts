/*
 * Checks the order of the measurement codes, which texts are accepted as codes, and what the notes
 * call each measurement in both languages.
 */
import {
  MEASUREMENT_CODES,
  MEASUREMENT_TABLE,
  isMeasurementCode,
  measurementName,
} from './measurements';

describe('the measurement table', () => {
  it('lists the codes in button order, each place once', () => {
    expect(MEASUREMENT_CODES).toEqual(['TE', 'SP', 'BL']);
    // A Set drops duplicates, so two rows sharing a buttonOrder would make it smaller than the
    // list.
    const places = MEASUREMENT_CODES.map((code) => MEASUREMENT_TABLE[code].buttonOrder);
    expect(new Set(places).size).toBe(places.length);
  });

  it.each([
    ['TE', true],
    ['BL', true],
    ['te', false],
    ['TE ', false],
    ['GI', false],
    ['toString', false],
    ['__proto__', false],
    ['', false],
  ])('takes %p for a measurement code: %p', (text, isCode) => {
    expect(isMeasurementCode(text)).toBe(isCode);
  });
});

// what the notes beside the conversation call each measurement
describe('the names of the notes', () => {
  // Only SP has a noteNameVi, so its Vietnamese name differs from names.vi ("SPO2"); TE and BL
  // fall back to names.
  it.each([
    ['TE', 'vi', 'Nhiệt độ'],
    ['SP', 'vi', 'SpO₂'],
    ['BL', 'vi', 'Huyết áp'],
    ['TE', 'en', 'Temperature'],
    ['SP', 'en', 'SpO₂'],
    ['BL', 'en', 'Blood pressure'],
  ] as const)('%s in %s: %s', (code, language, name) => {
    expect(measurementName(code, language)).toBe(name);
  });
});
