/*
 * Pins the text format shared with the measuring device by running fixed example lines through
 * pure functions, so no broker or connection takes part. Composing and reading are tested apart,
 * with literal strings as the expected results. Many rows turn on a patient name that holds the
 * separator: fields before the name are counted from the start of the line, the code from its end.
 */
import {
  channelOf,
  commandCodeOf,
  deviceTopics,
  genCmd,
  isStatusLine,
  measurementOf,
  nameForCommand,
  patientIdOf,
  readReading,
  zeroFill,
} from './device_protocol';

const T = 1_700_000_000;

describe('status lines', () => {
  // Without a C or P head of at least four digits, one whole field equal to a status word is
  // enough, as in the R1 row. With such a head, the fields between the patient id and the last one
  // are skipped, so a name of "ACK" doesn't count.
  it.each([
    ['Echo', true],
    ['Connected', true],
    ['ACK;P0002', true],
    [`BSY;P0003`, true],
    [`R1;${T};x;BSY;x`, true],
    ['AVAL', true],
    [`C0002;${T};0000012345;Lan;MS`, false],
    ['echo', false], // the words are case-sensitive
    // a word inside a name or another word is no status word
    [`P0003;${T};0000000001;JACKSON;TE`, false],
    [`C0002;${T};0000001004;Hoa BLACK;MS`, false],
    [`C0002;${T};0000001004;Connected Care;MS`, false],
    // a name that is a status word, or holds one between its own ";", is still the user's text
    [`C0002;${T};0000001004;ACK;MS`, false],
    [`C0002;${T};0000001004;Le;Echo;Lan;MS`, false],
    ['Reconnected', false],
  ])('%s is a status line: %s', (line, expected) => {
    expect(isStatusLine(line)).toBe(expected);
  });
});

describe('topics', () => {
  const topics = deviceTopics('zep/dev-0001');

  // Topics are compared whole, so a deeper level under the reply topic falls to "other" as another
  // device's topic does.
  it.each([
    ['zep/dev-0001/OutData', 'reply'],
    ['zep/dev-0001/InData', 'command'],
    ['zep/dev-0001', 'base'],
    ['zep/dev-0002/OutData', 'other'],
    ['zep/dev-0001/OutData/x', 'other'],
  ] as const)('%s is the %s topic', (topic, channel) => {
    expect(channelOf(topic, topics)).toBe(channel);
  });
});

describe('command lines', () => {
  // The 999 ms show that time is cut, not rounded: rounding would give T + 1 in the lines below.
  const now = T * 1000 + 999;

  // Widths are minimums: sequence 2 becomes 0002, while 10000 keeps its five digits. CR and LF
  // become one space each, hence the two spaces before P0009.
  it.each([
    ['the first command after start', [2, 'C', 12345, 'Lan', 'MS'], `C0002;${T};0000012345;Lan;MS`],
    ['no patient', [1, 'P', 0, '', 'SP'], `P0001;${T};0000000000;;SP`],
    ['a number past four digits', [10000, 'P', 7, 'A', 'TE'], `P10000;${T};0000000007;A;TE`],
    ['an id past ten digits', [3, 'P', 12345678901, 'A', 'BL'], `P0003;${T};12345678901;A;BL`],
    // ";" stays: the device counts fields from both ends
    ['a name with ";"', [3, 'C', 1, 'Le;Lan', 'MS'], `C0003;${T};0000000001;Le;Lan;MS`],
    [
      'a name with CR and LF',
      [3, 'C', 1, 'Lan\r\nP0009', 'MS'],
      `C0003;${T};0000000001;Lan  P0009;MS`,
    ],
  ] as const)('%s', (_case, [seq, kind, id, name, code], expected) => {
    expect(genCmd(seq, kind, id, name, code, now)).toBe(expected);
  });

  it('turns every control character of a name into a space and keeps the rest', () => {
    expect(nameForCommand('a\u0000b\tc\u001fd\u007fe\u0085f\u2028g\u2029h;Đức')).toBe(
      'a b c d e f g h;Đức',
    );
  });

  it.each([
    ['123', 4, '0123'],
    ['12345', 4, '12345'],
    ['', 2, '00'],
  ])('zeroFill(%s, %d) is %s', (text, width, expected) => {
    expect(zeroFill(text, width)).toBe(expected);
  });
});

describe('reading lines', () => {
  it('reads the fields of a reply', () => {
    expect(readReading(`R0003;${T};0000001001;BL;(120,80,75)`)).toEqual({
      seconds: T,
      patientId: '0000001001',
      type: 'BL',
      value: '(120,80,75)',
    });
    // A time of 1.5 loses only the seconds, not the reading. Everything from the fifth field on is
    // joined again, giving "36;extra".
    expect(readReading(`R0003;1.5;x;TE;36;extra`)).toEqual({
      seconds: undefined,
      patientId: 'x',
      type: 'TE',
      value: '36;extra',
    });
    expect(readReading('ACK;P0002')).toBeUndefined();
  });

  // Number() drops the zero fill, so 0000001001 gives 1001; "Echo" has no third field at all.
  it.each([
    [`R1;${T};0000001001;TE;36.5`, 1001],
    [`R1;${T};x;TE;36.5`, undefined],
    ['Echo', undefined],
  ])('the patient id of %s is %s', (line, id) => {
    expect(patientIdOf(line)).toBe(id);
  });

  // The code is the last field, so the extra ";" in "Le;Lan" doesn't shift it.
  it.each([
    [`P0003;${T};0000000001;Lan;TE`, 'TE'],
    [`C0002;${T};0000000001;Le;Lan;MS`, 'MS'],
    [`R1;${T};x;TE;36.5`, undefined],
  ])('the command code of %s is %s', (line, code) => {
    expect(commandCodeOf(line)).toBe(code);
  });

  it('has a label and unit for the three measurements only', () => {
    expect(measurementOf('TE')).toEqual({ label: 'Nhiệt độ', unit: 'Độ C' });
    expect(measurementOf('SP')).toEqual({ label: 'SPO2', unit: '%' });
    expect(measurementOf('BL')).toEqual({ label: 'Huyết áp', unit: 'mmHg' });
    // A plain object lookup would find the inherited "constructor"; the Map behind measurementOf
    // holds just its own keys.
    expect(measurementOf('constructor')).toEqual({ label: '', unit: '' });
    expect(measurementOf('te')).toEqual({ label: '', unit: '' });
  });
});
