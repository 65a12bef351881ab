/*
 * Checks both directions of the device's line format: composing command lines, and reading
 * received ones into a status, reading, command or other result. Reading looks for a status word
 * first, then requires five fields, and only then lets the topic decide between a reading and a
 * command. The tables lean on near misses, such as a code inside a longer word or a name holding
 * the separator, because fields must match whole.
 */
import {
  channelOf,
  deviceTopics,
  genCmd,
  measurementOf,
  nameForCommand,
  readDeviceLine,
  zeroFill,
} from './device_protocol';

const T = 1_700_000_000;

const TOPICS = deviceTopics('zep/dev-0001');
/**
 * The same text can read differently by topic, so each helper fixes one: five or more fields
 * without a status word give a reading on the reply topic and a command here.
 */
const onCommand = (line: string) => readDeviceLine(TOPICS.command, line, TOPICS);
const onReply = (line: string) => readDeviceLine(TOPICS.reply, line, TOPICS);

describe('status lines', () => {
  // An undefined word means the line must not read as a status at all. When five or more fields
  // start with a command head such as C0002, only the first three fields and the last are
  // searched, so ACK as the fourth of five is a name while ACK as the fifth counts. Without such a
  // head every field is searched, which is how BSY is found in the R1 line.
  it.each([
    ['Echo', 'Echo'],
    ['Connected', 'Connected'],
    ['ACK;P0002', 'ACK'],
    [`BSY;P0003`, 'BSY'],
    [`R1;${T};x;BSY;x`, 'BSY'],
    ['AVAL', 'AVAL'],
    [`C0002;${T};0000012345;Lan;MS`, undefined],
    ['echo', undefined], // the words are case-sensitive
    // a word inside a name or another word is no status word
    [`P0003;${T};0000000001;JACKSON;TE`, undefined],
    [`C0002;${T};0000001004;Hoa BLACK;MS`, undefined],
    [`C0002;${T};0000001004;Connected Care;MS`, undefined],
    // a name that is a status word, or holds one between its own ";", is still the user's text
    [`C0002;${T};0000001004;ACK;MS`, undefined],
    [`C0002;${T};0000001004;Le;Echo;Lan;MS`, undefined],
    ['Reconnected', undefined],
    // in a command line of ours, a word in its own fields is the device's
    [`P0003;${T};0000000001;Lan;ACK`, 'ACK'],
    [`C0002;BSY;0000001004;Lan;MS`, 'BSY'],
  ])('%s carries the status word %s, on any topic', (line, word) => {
    // The status check comes before the topic is looked at, so the topic must make no difference.
    for (const topic of [TOPICS.command, TOPICS.reply, TOPICS.base]) {
      const read = readDeviceLine(topic, line, TOPICS);
      expect(read.kind === 'status' ? read.word : undefined).toBe(word);
    }
  });

  // The number comes from the first field that is wholly C or P followed by at least four digits;
  // R0003, XP0003 and P0003x each fail that pattern, yet the line remains a status.
  it.each([
    ['ACK;P0003', 3],
    ['BSY;P0004', 4],
    ['AVAL', undefined],
    ['ACK;R0003', undefined],
    ['ACK;XP0003', undefined],
    ['ACK;P0003x', undefined],
  ])('%s speaks of command %s', (line, about) => {
    expect(onReply(line)).toEqual({ kind: 'status', word: line.split(';')[0], about });
  });
});

describe('topics', () => {
  const topics = TOPICS;

  // Topics are compared whole, so a longer path under the reply topic is not the reply topic.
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
  // The 999 extra milliseconds must be cut off: rounding would give T + 1 in the composed line.
  const now = T * 1000 + 999;

  // Each tuple holds the arguments in order: sequence, kind, patient id, name, code. The widths of
  // four and ten digits are minimums, so 10000 and an eleven-digit id go out uncut. CR and LF are
  // replaced one for one, which leaves two spaces before P0009 and keeps the command on a single
  // line.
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
    expect(genCmd(seq, kind, id, name, code, now)).toEqual({ line: expected, sequence: seq });
  });

  // The sample takes characters from both control ranges plus the two Unicode separators, while
  // the ";" and the Vietnamese letters must come through untouched.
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

describe('reading a line', () => {
  // Each row lists only the properties it is about. A field that cannot be parsed becomes
  // undefined without rejecting the line: 1.5 is no whole number of seconds and x is no patient
  // id, but the type TE is still read. Padding disappears in the conversion, so 0000001001 becomes
  // 1001.
  it.each([
    [
      'a reading',
      `R0003;${T};0000001001;BL;(120,80,75)`,
      { answers: 3, seconds: T, patientId: 1001, type: 'BL', code: 'BL', value: '(120,80,75)' },
    ],
    // with a sixth field the value is lost, as the conversation has always shown it
    [
      'a sixth field',
      `R0003;1.5;x;TE;36;extra`,
      { answers: 3, seconds: undefined, patientId: undefined, type: 'TE', value: '' },
    ],
    // types are matched whole: neither a longer word nor another case is a measurement
    ['a type holding a code', `R1;${T};1;STEP;12`, { type: 'STEP', code: undefined }],
    ['a code in small letters', `R1;${T};1;te;36`, { type: 'te', code: undefined }],
    ['a type named like a member', `R1;${T};1;constructor;1`, { code: undefined }],
    ['no sequence field', `X;${T};0000001001;TE;36.5`, { answers: undefined, patientId: 1001 }],
    ['a sequence field that only holds one', `XR3;${T};1;TE;36.5`, { answers: undefined }],
    ['a sequence field that only begins as one', `R3x;${T};1;TE;36.5`, { answers: undefined }],
    ['a signed patient field', `R1;${T};-1;TE;36.5`, { patientId: undefined }],
    ['a patient field with letters after', `R1;${T};0000001001x;TE;36.5`, { patientId: undefined }],
  ])('%s on the reply topic', (_case, line, expected) => {
    // A property listed as undefined is still compared, so a row fails if the reader finds a value
    // there.
    expect(onReply(line)).toMatchObject({ kind: 'reading', ...expected });
  });

  // The name is cut from both ends. P0003;T;1;An;MS;TE splits into six fields; the first three and
  // the last are taken off, and An and MS are joined again as "An;MS". A first field that does not
  // fit leaves kind and sequence undefined, but the line is still a command. An all-zero patient
  // id reads as 0, not as undefined.
  it.each([
    [
      'a selection',
      `C0002;${T};0000012345;Lan;MS`,
      { commandKind: 'C', sequence: 2, seconds: T, patientId: 12345, name: 'Lan', code: 'MS' },
    ],
    // the name is every field between the patient id and the last one
    ['a name with ";"', `C0002;${T};1;Lý; Thị Hoa;MS`, { name: 'Lý; Thị Hoa', code: 'MS' }],
    ['a name holding ";MS"', `P0003;${T};1;An;MS;TE`, { name: 'An;MS', code: 'TE' }],
    ['a sequence past four digits', `P10000;${T};1;A;TE`, { commandKind: 'P', sequence: 10000 }],
    [
      'a first field that is no kind and number',
      `X;${T};1;A;TE`,
      { commandKind: undefined, sequence: undefined, code: 'TE' },
    ],
    ['a first field that only holds one', `XP0002;${T};1;A;TE`, { sequence: undefined }],
    ['a first field that only begins as one', `P0002x;${T};1;A;TE`, { sequence: undefined }],
    ['no patient', `P0002;${T};0000000000;;SP`, { patientId: 0, name: '' }],
  ])('%s on the command topic', (_case, line, expected) => {
    expect(onCommand(line)).toMatchObject({ kind: 'command', ...expected });
  });

  // The R1 line has four fields, one short of the minimum, and splitting an empty line gives a
  // single empty field.
  it.each([
    ['too few fields on the reply topic', TOPICS.reply, `R1;${T};x;TE`],
    ['too few fields on the bare uid', TOPICS.base, 'hello'],
    ['an empty line', TOPICS.command, ''],
  ])('%s is another line', (_case, topic, line) => {
    expect(readDeviceLine(topic, line, TOPICS)).toEqual({ kind: 'other' });
  });

  // The topic decides here, not the leading R: this line has five fields and no status word, so
  // off the reply topic it becomes a command.
  it('reads a reading-shaped line on the command topic as a command, never as a reading', () => {
    expect(onCommand(`R1;${T};0000001001;TE;36.5`)).toMatchObject({ kind: 'command' });
  });

  it('has a label and unit for the measurements only', () => {
    expect(measurementOf('TE')).toEqual({ label: 'Nhiệt độ', unit: 'Độ C' });
    expect(measurementOf('SP')).toEqual({ label: 'SPO2', unit: '%' });
    expect(measurementOf('BL')).toEqual({ label: 'Huyết áp', unit: 'mmHg' });
    // Every plain object inherits a member called constructor, so a lookup that did not first
    // check for a real code could find something here.
    expect(measurementOf('constructor')).toEqual({ label: '', unit: '' });
    expect(measurementOf('te')).toEqual({ label: '', unit: '' });
  });
});
