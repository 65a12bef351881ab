/*
 * Pins down the order of the language list and the exact-match lookup by code, where "EN", an
 * empty code and "fr" all give "Unknown".
 */
import { Language } from './language';

describe('Language', () => {
  it('lists English (US) then Vietnamese', () => {
    expect(Language.languageList().map((l) => [l.name, l.languageCode])).toEqual([
      ['English (US)', 'en'],
      ['Vietnamese', 'vi'],
    ]);
  });

  it.each([
    ['vi', 'Vietnamese'],
    ['en', 'English (US)'],
    ['EN', 'Unknown'],
    ['', 'Unknown'],
    ['fr', 'Unknown'],
  ])('names %p %p', (code, name) => {
    expect(Language.getNameByCode(code)).toBe(name);
  });
});
