/*
 * Checks what the conversation's two bubbles show for lines of many shapes, whole and damaged.
 * Each case is one string holding a line and its topic; it is split and passed through the same
 * reading step the store uses, and the result goes to the command or the reply function. So a case
 * covers the parsing and the wording together, and a change in either can break it. Expected times
 * come from the app's own formatter, which keeps the cases independent of the time zone.
 */
import { deviceTopics, readDeviceLine } from '../messaging/device_protocol';

import { convertTimestampToString } from '../utilities/text_functions';

import { inputMessageContent, outputMessageContent } from './message_texts';

// a fixed second, shown in whatever time zone the test runs in
const T = 1_700_000_000;
/**
 * The formatter takes milliseconds while a device line carries seconds, hence the factor of 1000.
 */
const hms = convertTimestampToString(T * 1000, 'HH:mm:ss');
const TOPICS = deviceTopics('zep/dev-0001');
/**
 * Both suffixes begin with the separator that readEntry cuts at, so a case appends them straight
 * to its line.
 */
const IN = ' - zep/dev-0001/InData';
const OUT = ' - zep/dev-0001/OutData';

/** A log entry's text, "<line> - <topic>", read as the store reads the line on arrival. */
function readEntry(entry: string) {
  // The last separator counts, so a " - " inside the line itself stays in the line. "hello -
  // zep/dev-0001" gives the line "hello" and the topic "zep/dev-0001"; an entry without a
  // separator is all line, with an empty topic.
  const at = entry.lastIndexOf(' - ');
  const [line, topic] = at < 0 ? [entry, ''] : [entry.slice(0, at), entry.slice(at + 3)];
  // The one case sent on another device's topic needs that device's topics, as it is expected to
  // be read as a command and show its time.
  const topics = topic === 'zep/TEST/InData' ? deviceTopics('zep/TEST') : TOPICS;
  return readDeviceLine(topic, line, topics);
}

describe('command bubble', () => {
  // The double space in some expected texts is an empty label between two fixed spaces. A line
  // that is no command gives the fixed "Đo  ()", while a command with an unknown code still shows
  // its time.
  it.each([
    ['a patient selection', `C0002;${T};0000012345;Lan;MS${IN}`, 'Chọn bệnh nhân Lan'],
    ['a temperature command', `P0003;${T};0000012345;Lan;TE${IN}`, `Đo Nhiệt độ (${hms})`],
    ['an SpO2 command', `P0004;${T};0000000000;;SP${IN}`, `Đo SPO2 (${hms})`],
    ['a blood-pressure command', `P0005;${T};0000012345;Lan;BL${IN}`, `Đo Huyết áp (${hms})`],
    ['fewer than five fields', 'hello - zep/dev-0001', 'Đo  ()'],
    ['a time that is not whole seconds', `P0003;17.5;0000012345;Lan;TE${IN}`, 'Đo Nhiệt độ ()'],
    ['an empty time', `P0003;;0000012345;Lan;TE${IN}`, 'Đo Nhiệt độ ()'],
    // the code is the last field, compared whole: a topic holding TE labels nothing
    ['a topic that contains TE', `P0003;${T};1;Lan;XX - zep/TEST/InData`, `Đo  (${hms})`],
    ['a code holding TE', `P0003;${T};1;Lan;XTE${IN}`, `Đo  (${hms})`],
    // a name is every field between the patient id and the code, ";" and all
    ['a name holding ";"', `C0002;${T};0000000007;Le;Lan;MS${IN}`, 'Chọn bệnh nhân Le;Lan'],
    ['a name with "; "', `C0002;${T};0000001005;Lý; Thị Hoa;MS${IN}`, 'Chọn bệnh nhân Lý; Thị Hoa'],
    ['a name holding ";MS"', `P0003;${T};1;An;MS;TE${IN}`, `Đo Nhiệt độ (${hms})`],
    ['a short line holding ";MS"', `x;MS - zep/dev-0001`, 'Đo  ()'],
  ])('%s', (_case, line, expected) => {
    expect(inputMessageContent(readEntry(line))).toBe(expected);
  });
});

describe('reply bubble', () => {
  it.each([
    ['a temperature', `R1;${T};x;TE;36.5${OUT}`, 'Nhiệt độ: 36.5 Độ C', hms],
    [
      'a blood pressure',
      `R1;${T};x;BL;(120,80,75)${OUT}`,
      'Tâm thu: 120 mmHg\nTâm trương: 80 mmHg\nNhịp tim: 75 lần/phút',
      hms,
    ],
    ['a blood pressure of two numbers', `R1;${T};x;BL;(120,80)${OUT}`, '', hms],
    ['an SpO2 with pulse', `R1;${T};x;SP;(98,72)${OUT}`, 'SpO2: 98 %\nNhịp tim: 72 lần/phút', hms],
    ['an SpO2 alone', `R1;${T};x;SP;98${OUT}`, 'SPO2: 98 %', hms],
    // with a sixth field the topic is not in the fifth, so the value is lost
    ['a sixth field', `R1;${T};x;TE;36.5;extra${OUT}`, 'Nhiệt độ:  Độ C', hms],
    ['fewer than five fields', `R1;${T};x${OUT}`, '', ''],
    ['an unknown type', `R1;${T};x;GI;5${OUT}`, '', hms],
    ['a time with a fraction', `R1;1.5;x;TE;36.5${OUT}`, 'Nhiệt độ: 36.5 Độ C', ''],
    ['an empty time', `R1;;x;TE;36.5${OUT}`, 'Nhiệt độ: 36.5 Độ C', ''],
    // a type is compared whole: one that holds a code is no reading of it
    ['a type containing TE', `R1;${T};x;XTE;36.5${OUT}`, '', hms],
    ['a step count', `R1;${T};x;STEP;12${OUT}`, '', hms],
    ['a type holding BL', `R1;${T};x;BLX;(120,80,75)${OUT}`, '', hms],
  ])('%s', (_case, line, content, timeText) => {
    // Only content and time are compared here; the numbers handed to the flags have their own
    // table below. No arrival time is passed, so the date is not added.
    expect(outputMessageContent(readEntry(line))).toMatchObject({ content, timeText });
  });

  it.each([
    ['TE', `R1;${T};x;TE;39.4${OUT}`, { type: 'TE', temperature: '39.4' }],
    ['SP alone', `R1;${T};x;SP;89${OUT}`, { type: 'SP', spo2: '89' }],
    ['SP with pulse', `R1;${T};x;SP;(89,120)${OUT}`, { type: 'SP', spo2: '89', pulse: '120' }],
    [
      'BL',
      `R1;${T};x;BL;(168,104,75)${OUT}`,
      { type: 'BL', systolic: '168', diastolic: '104', pulse: '75' },
    ],
    // only the exact codes are readings to flag
    ['a type containing TE', `R1;${T};x;XTE;39.4${OUT}`, undefined],
    ['a blood pressure of two numbers', `R1;${T};x;BL;(120,80)${OUT}`, undefined],
    ['an unknown type', `R1;${T};x;GI;5${OUT}`, undefined],
  ])('hands on the numbers of %s as the bubble shows them', (_case, line, values) => {
    // The values stay strings with the brackets removed: "(168,104,75)" splits at its commas into
    // "(168", "104" and "75)", which become 168, 104 and 75.
    expect(outputMessageContent(readEntry(line)).values).toEqual(values);
  });

  it('dates a reading far from its arrival, and only that one', () => {
    const arrived = T * 1000 + 5000;
    const dated = convertTimestampToString(T * 1000, 'dd/MM/yyyy HH:mm:ss');
    expect(outputMessageContent(readEntry(`R1;${T};x;TE;36.5${OUT}`), arrived).timeText).toBe(hms);
    const threeYearsOn = arrived + 3 * 365 * 24 * 3600 * 1000;
    expect(outputMessageContent(readEntry(`R1;${T};x;TE;36.5${OUT}`), threeYearsOn).timeText).toBe(
      dated,
    );
    // With a time of 1.5 there are no seconds to compare with the arrival, so the text stays empty
    // however late the line came.
    expect(outputMessageContent(readEntry(`R1;1.5;x;TE;36.5${OUT}`), threeYearsOn).timeText).toBe(
      '',
    );
  });

  it('gives no time, rather than a wrong one, for seconds no date can hold', () => {
    // Times 1000 this is about 1e20 ms, far past the 8.64e15 ms that a JavaScript Date can hold.
    expect(outputMessageContent(readEntry(`R1;99999999999999999;x;TE;1${OUT}`)).timeText).toBe('');
  });
});
