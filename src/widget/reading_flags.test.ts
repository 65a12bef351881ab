/*
 * Checks how a reply's values become flags: which band a value falls in, how it is worded in
 * Vietnamese and English, and in what order the flags come. Most tables build a reply with one of
 * three small helpers, turn its flags into short strings and compare the whole list, so a missing,
 * extra or reordered flag fails. Later blocks hold the threshold table against its own printed
 * ranges, then check the most urgent level, the ranges for the chart and the choice of language.
 */
import {
  THRESHOLDS,
  classOf,
  flagLanguageOf,
  flagText,
  mostUrgentLevel,
  normalRange,
  replyFlags,
  type FlaggedPatient,
  type Measure,
  type ReplyValues,
} from './reading_flags';

/**
 * Values stay text, as the reply type has them, so a case can hold what a number could not, such
 * as "38,5" or "--".
 */
const te = (temperature: string): ReplyValues => ({ type: 'TE', temperature });
/**
 * Without a pulse the field is undefined, which is expected to give no flag at all; a pulse that
 * is there but unreadable gives one to check.
 */
const sp = (spo2: string, pulse?: string): ReplyValues => ({ type: 'SP', spo2, pulse });
/**
 * The default pulse of 75 lies in the unflagged 51–90, so a pressure case lists pressure flags
 * only, unless it names a pulse of its own.
 */
const bl = (systolic: string, diastolic: string, pulse = '75'): ReplyValues => ({
  type: 'BL',
  systolic,
  diastolic,
  pulse,
});

/** Every flag of a reply as "level|words" ("check" and "child" for the flags without a level). */
const shown = (reply: ReplyValues, language: 'vi' | 'en', patient?: FlaggedPatient) =>
  replyFlags(reply, patient).map((flag) => {
    // Only a flag of kind `class` has a level. Of the others, `implausible` becomes "check" and
    // what remains becomes "child": a pulse of 150 at age 11 starts with "child|", the same pulse
    // in an adult with "urgent|".
    const level =
      flag.kind === 'class' ? flag.level : flag.kind === 'implausible' ? 'check' : 'child';
    return `${level}|${flagText(flag, language)}`;
  });

// The cut-offs as the published tables print them: the NEWS2 chart (Royal College of Physicians,
// 2017), whose single red scores are the urgent level, and the ESC/ESH 2018 office blood pressure
// classes. Each pair is the last value of one printed band and the first of the next.
describe('the published boundaries', () => {
  // Each row varies one value and keeps the other quiet where it can: pulse rows hold SpO₂ at 98,
  // and the low systolic rows hold the diastolic at 60, the lowest value not flagged. Where both
  // numbers fall in a class, the higher one wins and only the number that reached it is named:
  // 219/100 is grade 3 by its systolic, though 100 alone would be grade 2. At 220 the urgent flag
  // stands in place of the grade, not beside it.
  it.each<[string, ReplyValues, string[]]>([
    // NEWS2 pulse: ≤ 40 scores 3, 41–50 scores 1; 111–130 scores 2, ≥ 131 scores 3
    ['pulse 40', sp('98', '40'), ['urgent|Mạch ≤ 40 lần/phút (NEWS2: 3 điểm)']],
    ['pulse 41', sp('98', '41'), ['abnormal|Mạch thấp (41–50 lần/phút)']],
    ['pulse 50', sp('98', '50'), ['abnormal|Mạch thấp (41–50 lần/phút)']],
    ['pulse 51', sp('98', '51'), []],
    ['pulse 90', sp('98', '90'), []],
    ['pulse 91', sp('98', '91'), ['abnormal|Mạch hơi cao (91–110 lần/phút)']],
    ['pulse 110', sp('98', '110'), ['abnormal|Mạch hơi cao (91–110 lần/phút)']],
    ['pulse 111', sp('98', '111'), ['abnormal|Mạch cao (111–130 lần/phút)']],
    ['pulse 130', sp('98', '130'), ['abnormal|Mạch cao (111–130 lần/phút)']],
    ['pulse 131', sp('98', '131'), ['urgent|Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)']],
    // NEWS2 systolic: ≤ 90 scores 3, 91–100 scores 2 (not flagged here); ≥ 220 scores 3
    ['systolic 90', bl('90', '60'), ['urgent|Huyết áp tâm thu ≤ 90 mmHg (NEWS2: 3 điểm)']],
    ['systolic 91', bl('91', '60'), []],
    [
      'systolic 219',
      bl('219', '100'),
      ['abnormal|Huyết áp trong ngưỡng độ 3 (tâm thu ≥ 180 mmHg)'],
    ],
    ['systolic 220', bl('220', '100'), ['urgent|Huyết áp tâm thu ≥ 220 mmHg (NEWS2: 3 điểm)']],
    // NEWS2 SpO2 scale 1: ≤ 91 scores 3, 92–93 scores 2, 94–95 scores 1, ≥ 96 scores 0
    ['SpO2 91', sp('91'), ['urgent|SpO₂ ≤ 91 % (NEWS2: 3 điểm)']],
    ['SpO2 92', sp('92'), ['abnormal|SpO₂ thấp (92–93 %)']],
    ['SpO2 93', sp('93'), ['abnormal|SpO₂ thấp (92–93 %)']],
    ['SpO2 94', sp('94'), ['note|SpO₂ hơi thấp (94–95 %)']],
    ['SpO2 95', sp('95'), ['note|SpO₂ hơi thấp (94–95 %)']],
    ['SpO2 96', sp('96'), []],
    // below 50 no oximeter reads a living patient
    ['SpO2 49', sp('49'), ['check|SpO₂: kiểm tra lại số đo']],
    ['SpO2 50', sp('50'), ['urgent|SpO₂ ≤ 91 % (NEWS2: 3 điểm)']],
    // NEWS2 temperature: ≤ 35.0 scores 3, 35.1–36.0 scores 1 (not flagged here)
    ['temperature 35.0', te('35.0'), ['urgent|Nhiệt độ ≤ 35.0 °C (NEWS2: 3 điểm)']],
    ['temperature 35.1', te('35.1'), []],
    // a probe off the finger reads 0: no pulse to class
    ['pulse 0', sp('98', '0'), ['check|Mạch: kiểm tra lại số đo']],
    ['pulse 0 of a pressure reading', bl('120', '80', '0'), ['check|Mạch: kiểm tra lại số đo']],
    // ESC/ESH 2018: high-normal 130–139 and/or 85–89, grade 1 140–159 and/or 90–99,
    // grade 2 160–179 and/or 100–109, grade 3 ≥ 180 and/or ≥ 110
    ['129/84', bl('129', '84'), []],
    ['130/84', bl('130', '84'), ['note|Huyết áp bình thường cao (tâm thu 130–139 mmHg)']],
    ['129/85', bl('129', '85'), ['note|Huyết áp bình thường cao (tâm trương 85–89 mmHg)']],
    [
      '139/89',
      bl('139', '89'),
      ['note|Huyết áp bình thường cao (tâm thu 130–139, tâm trương 85–89 mmHg)'],
    ],
    ['140/89', bl('140', '89'), ['abnormal|Huyết áp trong ngưỡng độ 1 (tâm thu 140–159 mmHg)']],
    ['139/90', bl('139', '90'), ['abnormal|Huyết áp trong ngưỡng độ 1 (tâm trương 90–99 mmHg)']],
    [
      '159/99',
      bl('159', '99'),
      ['abnormal|Huyết áp trong ngưỡng độ 1 (tâm thu 140–159, tâm trương 90–99 mmHg)'],
    ],
    ['160/99', bl('160', '99'), ['abnormal|Huyết áp trong ngưỡng độ 2 (tâm thu 160–179 mmHg)']],
    [
      '159/100',
      bl('159', '100'),
      ['abnormal|Huyết áp trong ngưỡng độ 2 (tâm trương 100–109 mmHg)'],
    ],
    [
      '179/109',
      bl('179', '109'),
      ['abnormal|Huyết áp trong ngưỡng độ 2 (tâm thu 160–179, tâm trương 100–109 mmHg)'],
    ],
    ['180/109', bl('180', '109'), ['abnormal|Huyết áp trong ngưỡng độ 3 (tâm thu ≥ 180 mmHg)']],
    ['179/110', bl('179', '110'), ['abnormal|Huyết áp trong ngưỡng độ 3 (tâm trương ≥ 110 mmHg)']],
  ])('%s', (_case, reply, expected) => {
    // An empty list means that no flag at all is expected, so a new band reaching into the usual
    // range would fail here.
    expect(shown(reply, 'vi')).toEqual(expected);
  });

  // These rows are about the wording rather than the cut-offs, so most values lie well inside
  // their band. In 150/112 the diastolic alone reaches grade 3, so the words leave the systolic
  // out.
  it.each<[string, ReplyValues, string[]]>([
    ['a fever', te('38.2'), ['abnormal|Temperature in the fever range (≥ 38.0 °C)']],
    ['a high fever', te('39.5'), ['abnormal|Temperature in the high fever range (≥ 39.0 °C)']],
    ['a raised pulse', sp('98', '95'), ['abnormal|Pulse raised (91–110/min)']],
    ['a high pulse', sp('98', '120'), ['abnormal|Pulse high (111–130/min)']],
    ['a slow pulse', sp('98', '38'), ['urgent|Pulse ≤ 40/min (NEWS2 score 3)']],
    ['a low SpO2', sp('93'), ['abnormal|SpO₂ low (92–93 %)']],
    [
      'a high-normal pressure',
      bl('132', '86'),
      ['note|Blood pressure high-normal (systolic 130–139, diastolic 85–89 mmHg)'],
    ],
    [
      'a grade 2 pressure',
      bl('165', '80'),
      ['abnormal|Blood pressure in the grade 2 range (systolic 160–179 mmHg)'],
    ],
    [
      'a grade 3 pressure',
      bl('150', '112'),
      ['abnormal|Blood pressure in the grade 3 range (diastolic ≥ 110 mmHg)'],
    ],
    ['a low diastolic', bl('110', '55'), ['abnormal|Blood pressure low (diastolic < 60 mmHg)']],
    ['a very high systolic', bl('225', '100'), ['urgent|Systolic ≥ 220 mmHg (NEWS2 score 3)']],
  ])('says %s in English', (_case, reply, expected) => {
    expect(shown(reply, 'en')).toEqual(expected);
  });

  it('says the same in English', () => {
    // Both flags are urgent, and SpO₂ is expected before the pulse, the order in which the reply
    // is judged.
    expect(shown(sp('89', '131'), 'en')).toEqual([
      'urgent|SpO₂ ≤ 91 % (NEWS2 score 3)',
      'urgent|Pulse ≥ 131/min (NEWS2 score 3)',
    ]);
    // A diastolic of 50 would be low by itself, but the urgent low systolic of 85 already speaks
    // for the pressure, so it adds no second flag.
    expect(shown(bl('85', '50', '45'), 'en')).toEqual([
      'urgent|Systolic ≤ 90 mmHg (NEWS2 score 3)',
      'abnormal|Pulse low (41–50/min)',
    ]);
    // Both numbers fall in grade 1, so the words name both ranges.
    expect(shown(bl('150', '95'), 'en')).toEqual([
      'abnormal|Blood pressure in the grade 1 range (systolic 140–159, diastolic 90–99 mmHg)',
    ]);
    expect(shown(te('34.2'), 'en')).toEqual(['urgent|Temperature ≤ 35.0 °C (NEWS2 score 3)']);
    expect(shown(sp('95'), 'en')).toEqual(['note|SpO₂ slightly low (94–95 %)']);
    // Above 100 % the value is one to check, and it gets no band.
    expect(shown(sp('120'), 'en')).toEqual(['check|SpO₂: check the reading again']);
  });
});

describe('temperature flags', () => {
  // Values between two printed bands are the point here: 37.95 is not rounded up into the fever
  // band, while 35.05, between 35.0 and 35.1, counts as the urgent low. The accepted span runs
  // from 30 to 45 with both ends included, so 29.9 and 45.1 are to be checked while 30 and 45
  // still get a class.
  it.each<[string, string[]]>([
    ['36.5', []],
    ['37.95', []], // between bands: below the 38.0 cut-off, no fever
    ['38', ['abnormal|Nhiệt độ ở mức sốt (≥ 38.0 °C)']],
    ['38.99', ['abnormal|Nhiệt độ ở mức sốt (≥ 38.0 °C)']],
    ['39.0', ['abnormal|Nhiệt độ ở mức sốt cao (≥ 39.0 °C)']],
    ['45', ['abnormal|Nhiệt độ ở mức sốt cao (≥ 39.0 °C)']],
    ['35.05', ['urgent|Nhiệt độ ≤ 35.0 °C (NEWS2: 3 điểm)']], // between tenths: more concern
    ['30', ['urgent|Nhiệt độ ≤ 35.0 °C (NEWS2: 3 điểm)']],
    ['29.9', ['check|Nhiệt độ: kiểm tra lại số đo']],
    ['45.1', ['check|Nhiệt độ: kiểm tra lại số đo']],
    ['-5', ['check|Nhiệt độ: kiểm tra lại số đo']],
    ['38,5', ['abnormal|Nhiệt độ ở mức sốt (≥ 38.0 °C)']], // decimal comma
    ['(39.2)', ['abnormal|Nhiệt độ ở mức sốt cao (≥ 39.0 °C)']], // the device's parentheses
  ])('%s °C', (value, expected) => {
    // The text goes in as it stands, so these rows also cover the reading of a decimal comma and
    // of parentheses.
    expect(shown(te(value), 'vi')).toEqual(expected);
  });
});

describe('SpO2 and pulse between and beyond the bands', () => {
  // A value in the gap between two bands goes to the one further from the usual range: a pulse of
  // 40.5 counts as ≤ 40 and 130.5 as ≥ 131, while an SpO₂ of 95.9 is still slightly low. A pulse
  // of 300 is the last one accepted. An empty SpO₂ is flagged to be checked, whereas an undefined
  // pulse is passed over, and one unreadable value does not stop the other from being judged.
  it.each<[string, string | undefined, string[]]>([
    ['98', undefined, []],
    ['95.9', undefined, ['note|SpO₂ hơi thấp (94–95 %)']],
    ['93.5', undefined, ['abnormal|SpO₂ thấp (92–93 %)']], // between bands: the band of more concern
    ['91.5', undefined, ['urgent|SpO₂ ≤ 91 % (NEWS2: 3 điểm)']],
    ['100', undefined, []],
    ['100.5', undefined, ['check|SpO₂: kiểm tra lại số đo']],
    ['(89)', undefined, ['urgent|SpO₂ ≤ 91 % (NEWS2: 3 điểm)']], // one reading in parentheses
    ['98', '90.5', ['abnormal|Mạch hơi cao (91–110 lần/phút)']],
    ['98', '50.5', ['abnormal|Mạch thấp (41–50 lần/phút)']],
    ['98', '40.5', ['urgent|Mạch ≤ 40 lần/phút (NEWS2: 3 điểm)']],
    ['98', '130.5', ['urgent|Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)']],
    ['98', '300', ['urgent|Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)']],
    ['98', '301', ['check|Mạch: kiểm tra lại số đo']],
    ['98', '-5', ['check|Mạch: kiểm tra lại số đo']],
    // a value that is there but is no number is one to check, not one to pass over
    ['', '120', ['check|SpO₂: kiểm tra lại số đo', 'abnormal|Mạch cao (111–130 lần/phút)']],
    ['--', '--', ['check|SpO₂: kiểm tra lại số đo', 'check|Mạch: kiểm tra lại số đo']],
  ])('SpO2 %s %%, pulse %s', (spo2, pulse, expected) => {
    expect(shown(sp(spo2, pulse), 'vi')).toEqual(expected);
  });
});

describe('blood pressure beyond the classes', () => {
  // Two kinds of bad pressure are kept apart. A number that is unreadable or out of range is
  // dropped and the other judged alone: 301/90 gives the check and grade 1 for the 90. Two numbers
  // that are each possible but not in order, such as 120/120 or 80/120, give only the check. In
  // 20/95 the 20 is out of range, so the order no longer counts and the 95 is judged. Two bad
  // numbers still give a single check.
  it.each<[string, string, string[]]>([
    ['120', '80', []],
    ['150', '100', ['abnormal|Huyết áp trong ngưỡng độ 2 (tâm trương 100–109 mmHg)']], // the higher class counts
    ['300', '110', ['urgent|Huyết áp tâm thu ≥ 220 mmHg (NEWS2: 3 điểm)']],
    ['100', '59', ['abnormal|Huyết áp thấp (tâm trương < 60 mmHg)']],
    ['120', '60', []],
    // a high and a low number both hold
    [
      '150',
      '55',
      [
        'abnormal|Huyết áp trong ngưỡng độ 1 (tâm thu 140–159 mmHg)',
        'abnormal|Huyết áp thấp (tâm trương < 60 mmHg)',
      ],
    ],
    // the systolic's urgent low comes before the diastolic's
    ['85', '55', ['urgent|Huyết áp tâm thu ≤ 90 mmHg (NEWS2: 3 điểm)']],
    ['120', '120', ['check|Huyết áp: kiểm tra lại số đo']], // diastolic at the systolic
    ['80', '120', ['check|Huyết áp: kiểm tra lại số đo']], // numbers the wrong way round
    [
      '301',
      '90',
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'abnormal|Huyết áp trong ngưỡng độ 1 (tâm trương 90–99 mmHg)',
      ],
    ],
    ['0', '0', ['check|Huyết áp: kiểm tra lại số đo']],
    ['-5', '-10', ['check|Huyết áp: kiểm tra lại số đo']],
    ['0', '80', ['check|Huyết áp: kiểm tra lại số đo']],
    // a systolic no body gives leaves the diastolic judged, even above it
    [
      '20',
      '95',
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'abnormal|Huyết áp trong ngưỡng độ 1 (tâm trương 90–99 mmHg)',
      ],
    ],
    // a number that cannot be read leaves the other to be judged on its own
    ['120', 'x', ['check|Huyết áp: kiểm tra lại số đo']],
    [
      '150',
      'x',
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'abnormal|Huyết áp trong ngưỡng độ 1 (tâm thu 140–159 mmHg)',
      ],
    ],
    [
      '１９０',
      '125',
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'abnormal|Huyết áp trong ngưỡng độ 3 (tâm trương ≥ 110 mmHg)',
      ],
    ],
    ['1'.repeat(400), '80', ['check|Huyết áp: kiểm tra lại số đo']],
    ['\u202E091', '80', ['check|Huyết áp: kiểm tra lại số đo']],
  ])('%s/%s mmHg', (systolic, diastolic, expected) => {
    // The pulse is left at its default of 75, so each expected flag comes from the pressure.
    expect(shown(bl(systolic, diastolic), 'vi')).toEqual(expected);
  });

  it('flags the pulse of a pressure reading beside its class', () => {
    // The pressure flag comes before the pulse flag, even where both have the same level.
    expect(shown(bl('168', '104', '115'), 'vi')).toEqual([
      'abnormal|Huyết áp trong ngưỡng độ 2 (tâm thu 160–179, tâm trương 100–109 mmHg)',
      'abnormal|Mạch cao (111–130 lần/phút)',
    ]);
    // an impossible pressure does not hide what the pulse says
    expect(shown(bl('80', '120', '45'), 'en')).toEqual([
      'check|Blood pressure: check the reading again',
      'abnormal|Pulse low (41–50/min)',
    ]);
  });
});

describe('children', () => {
  // Well inside the child range; the rows further down try the ages at its edges, 0, 1, 15 and 16.
  const child = { ageYears: 11 };
  // For a child the answer does not depend on where the value lies: pulses of 150 and 80, urgent
  // and unflagged in an adult, give the same words. The check for an impossible value comes first,
  // so a pulse of 0 is to be checked and gets no note about age. Pressure and pulse are decided
  // separately, and 80/120 with a pulse of 90 gives one of each. A patient without an age is
  // judged by the adult ranges.
  it.each<[string, ReplyValues, FlaggedPatient | undefined, string[]]>([
    // adult ranges say nothing of a child's pulse or pressure, in the range or out of it
    [
      'a pulse of 150',
      sp('98', '150'),
      child,
      ['child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)'],
    ],
    [
      'a pulse of 80',
      sp('98', '80'),
      child,
      ['child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)'],
    ],
    [
      'a pressure',
      bl('100', '60', '95'),
      child,
      [
        'child|Huyết áp: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)',
        'child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)',
      ],
    ],
    // SpO2 and temperature keep their flags, and a reading no body gives is still one to check
    [
      'a low SpO2',
      sp('90', '150'),
      child,
      [
        'urgent|SpO₂ ≤ 91 % (NEWS2: 3 điểm)',
        'child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)',
      ],
    ],
    ['a fever', te('38.6'), child, ['abnormal|Nhiệt độ ở mức sốt (≥ 38.0 °C)']],
    ['a pulse of 0', sp('98', '0'), child, ['check|Mạch: kiểm tra lại số đo']],
    [
      'an impossible pressure',
      bl('80', '120', '90'),
      child,
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)',
      ],
    ],
    // neither number read: nothing of the child's pressure to say but "check again"
    [
      'an unread pressure',
      bl('0', '0', '90'),
      child,
      [
        'check|Huyết áp: kiểm tra lại số đo',
        'child|Mạch: không áp dụng ngưỡng người lớn (trẻ 11 tuổi)',
      ],
    ],
    [
      'a baby',
      sp('98', '150'),
      { ageYears: 0 },
      ['child|Mạch: không áp dụng ngưỡng người lớn (trẻ dưới 1 tuổi)'],
    ],
    [
      'a one-year-old',
      sp('98', '150'),
      { ageYears: 1 },
      ['child|Mạch: không áp dụng ngưỡng người lớn (trẻ 1 tuổi)'],
    ],
    [
      'the day before 16',
      sp('98', '150'),
      { ageYears: 15 },
      ['child|Mạch: không áp dụng ngưỡng người lớn (trẻ 15 tuổi)'],
    ],
    // from 16 on, and with no date of birth, adult ranges
    ['at 16', sp('98', '150'), { ageYears: 16 }, ['urgent|Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)']],
    ['with no date of birth', sp('98', '150'), {}, ['urgent|Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)']],
  ])('%s', (_case, reply, patient, expected) => {
    // The patient is passed on as the row has it, so an empty object is tried as well as one with
    // an age.
    expect(shown(reply, 'vi', patient)).toEqual(expected);
  });

  it('says it in English too', () => {
    expect(shown(sp('98', '150'), 'en', { ageYears: 8 })).toEqual([
      'child|Pulse: adult ranges not applied (child aged 8)',
    ]);
    // Age 0 has words of its own, "under 1 year"; from 1 on the number is shown.
    expect(shown(sp('98', '150'), 'en', { ageYears: 0 })).toEqual([
      'child|Pulse: adult ranges not applied (child under 1 year)',
    ]);
    expect(shown(sp('98', '150'), 'en', { ageYears: 1 })).toEqual([
      'child|Pulse: adult ranges not applied (child aged 1)',
    ]);
  });
});

// Expected values are not written out here but worked out from each band's printed range, so the
// text and the numbers of the table cannot drift apart unnoticed.
describe('the table agrees with the words it shows', () => {
  // each band's printed cut-off ("111–130", "≥ 131", "≤ 40", "< 60") holds for its own ends and
  // for nothing just past them, so a clinic that edits one edits the other
  const cases = (Object.keys(THRESHOLDS) as Measure[]).flatMap((measure) =>
    THRESHOLDS[measure].bands.map((band) => [measure, band.flag, band.range] as const),
  );
  // The rows are built from `THRESHOLDS` itself, so a band added there is tested without a change
  // here.
  it.each(cases)('%s %s is %s', (measure, flag, range) => {
    // The distance to the next value a range could print: a tenth of a degree for temperature, one
    // whole unit for the rest.
    const step = measure === 'temperature' ? 0.1 : 1;
    const inside: number[] = [];
    const outside: number[] = [];
    // The dash is the longer one used in the printed ranges; a plain hyphen would not match.
    // "111–130" gives 111 and 130 as inside, 110 and 131 as outside.
    const between = /^(\d+(?:\.\d+)?)–(\d+(?:\.\d+)?)$/.exec(range);
    // The sign and the number must be parted by one space, as in "≥ 131".
    const bound = /^(≥|≤|<) (\d+(?:\.\d+)?)$/.exec(range);
    if (between) {
      const [low, high] = [Number(between[1]), Number(between[2])];
      inside.push(low, high);
      outside.push(low - step, high + step);
    } else if (bound?.[1] === '≥') {
      inside.push(Number(bound[2]));
      outside.push(Number(bound[2]) - step);
    } else if (bound?.[1] === '≤') {
      inside.push(Number(bound[2]));
      outside.push(Number(bound[2]) + step);
    } else if (bound?.[1] === '<') {
      // "<" leaves out its own number, unlike "≤": "< 60" puts 59 inside and 60 outside.
      inside.push(Number(bound[2]) - step);
      outside.push(Number(bound[2]));
    } else {
      // A range written in some other form would leave both lists empty and the test would pass
      // without checking a thing, so it fails here instead.
      throw new Error(`unread cut-off ${range}`);
    }
    // Adding or taking away 0.1 can leave a stray last digit in binary arithmetic; rounding to one
    // decimal gives back the value that was meant.
    for (const value of inside) expect(classOf(measure, Math.round(value * 10) / 10)).toBe(flag);
    for (const value of outside) {
      // Only this band's flag is ruled out, as the neighbour may well have one of its own: just
      // past "111–130", 131 belongs to the urgent band.
      expect(classOf(measure, Math.round(value * 10) / 10)).not.toBe(flag);
    }
  });
});

describe('the most urgent level of a reading', () => {
  // SpO₂ stays at 95, a note by itself, while the pulse rises from 72 to 115 and 135, so the
  // answer must follow the flag of most concern and not the first one.
  it.each<[ReplyValues, string | undefined]>([
    [sp('98', '72'), undefined],
    [sp('95', '72'), 'note'],
    [sp('95', '115'), 'abnormal'],
    [sp('95', '135'), 'urgent'],
    [sp('30', '72'), undefined], // a reading to check has no level
  ])('%p: %p', (reply, level) => {
    // Takes the flags from `replyFlags` rather than made-up ones, so both steps are tested
    // together.
    expect(mostUrgentLevel(replyFlags(reply))).toBe(level);
  });
});

describe('the usual ranges the chart draws', () => {
  // The ends differ in kind. The lower ends are the first values past the low bands, such as 51
  // after "41–50". The upper ends for pulse and SpO₂ are the last unflagged values, 90 and 100,
  // while for temperature, systolic and diastolic they are the points where the next band begins:
  // 38, 130 and 85.
  it.each([
    ['temperature', 35.1, 38],
    ['spo2', 96, 100],
    ['pulse', 51, 90],
    ['systolic', 91, 130],
    ['diastolic', 60, 85],
  ] as const)('%s from %d to %d', (measure, min, max) => {
    expect(normalRange(measure)).toEqual({ min, max });
  });
});

describe('the language of the flags', () => {
  // English needs "en" alone or followed by "-" or "_"; "eng" and "ven" are there to catch a
  // looser match on the start or the middle of the text. Everything else, an undefined locale
  // included, reads Vietnamese.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['vi', 'vi'],
    ['eng', 'vi'],
    ['ven', 'vi'],
    [undefined, 'vi'],
  ] as const)('%p reads %s', (locale, language) => {
    expect(flagLanguageOf(locale)).toBe(language);
  });
});
