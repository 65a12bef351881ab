import { MEASUREMENT_CODES, MEASUREMENT_TABLE, isMeasurementCode } from './measurements';

describe('the measurement table', () => {
  it('lists the codes in button order, each place once', () => {
    expect(MEASUREMENT_CODES).toEqual(['TE', 'SP', 'BL']);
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
