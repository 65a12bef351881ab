import {
  convertStringDateToStringDate,
  convertTimestampToString,
  foldName,
  isNumeric,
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
});

describe('isNumeric', () => {
  it.each([
    ['12', true],
    ['-3.5', true],
    ['.5', true],
    ['1e5', true],
    [' 7 ', true],
    ['', false],
    ['12a', false],
    ['1,5', false],
    ['-', false],
  ])('%p: %p', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('replaceVietnameseCharacters and the name fold', () => {
  it('maps all 63 lower-case letters of the table and nothing else', () => {
    const letters = 'áàảãạăắằẳẵặâấầẩẫậđéèẻẽẹêếềểễệíìỉĩịóòỏõọôốồổỗộơớờởỡợúùủũụưứừửữựý';
    expect([...letters]).toHaveLength(63);
    expect(replaceVietnameseCharacters(letters)).toBe(
      'a'.repeat(17) + 'd' + 'e'.repeat(11) + 'i'.repeat(5) + 'o'.repeat(17) + 'u'.repeat(11) + 'y',
    );
    // capitals, the rest of the y family and combining accents are left alone
    expect(replaceVietnameseCharacters('ĐỨC ỳỷỹỵ e\u0301')).toBe('ĐỨC ỳỷỹỵ e\u0301');
  });

  it.each([
    ['Nguyễn Văn A', 'nguyen', true],
    ['NGUYỄN THỊ B', 'nguyen', true],
    ['NGUYỄN THỊ B', 'NGUYỄN', true],
    ['Đức', 'đức', true],
    ['Đức', 'duc', true],
    ['Lý', 'ly', true],
    ['Lỳ', 'ly', false],
    ['Nguye\u0302\u0303n', 'nguyen', false], // accents stored as combining marks
    ['Trần Lan', ' ', true], // spaces count
    ['Lan', ' ', false],
  ])('%p contains %p when folded: %p', (name, query, expected) => {
    expect(foldName(name).includes(foldName(query))).toBe(expected);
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
    ['unknown', 'unknown'],
  ])('%p gives %p', (text, expected) => {
    expect(convertStringDateToStringDate(text)).toBe(expected);
  });
});
