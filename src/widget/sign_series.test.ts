/*
 * These tests drive stored form texts through the whole path a chart takes: record() builds a form
 * entry, series() collects the entries into per-line texts and turns them into one sign's
 * readings, and the assertions look at dates, order, flags, scale and wording. Zone-less dates are
 * compared with local-time Date values, so the outcome does not depend on the zone of the machine.
 * The fixtures hold short codes such as 'te:38.9' or 'bl:(104,180,96)', so a change in how
 * op_body_chart_math reads those texts shows up here too.
 */
import { collectSeriesEntries, type FormEntryLike } from './op_body_chart_math';
import { latestLine, readingValueText, signChartLabel } from './sign_chart_texts';
import { readRecordDate, signDomain, signSeries, type SignKey } from './sign_series';

const record = (createddate: string, fields: Record<string, string[]>): FormEntryLike => ({
  createddate,
  sformData: {
    data: Object.entries(fields).map(([fieldname, values]) => ({ fieldname, values })),
  },
});

/**
 * Goes through collectSeriesEntries rather than hand-made entries, so the argument order of the
 * records becomes the stored order that `order` counts.
 */
const series = (sign: SignKey, ...records: FormEntryLike[]) =>
  signSeries(sign, collectSeriesEntries(records));

describe('readRecordDate', () => {
  // Without a zone the expected value is built from local fields, with one from Date.UTC. Both
  // offsets name the same instant: 14:05 at +07:00 is 14:05 − 7 h = 07:05 UTC, and 02:05 at -0500
  // is 02:05 + 5 h = 07:05 UTC. Months count from 0 in Date, so 4 is May.
  it.each([
    ['2026-05-12T14:05:00', new Date(2026, 4, 12, 14, 5)],
    ['2026-05-12 14:05', new Date(2026, 4, 12, 14, 5)],
    ['2026-05-12', new Date(2026, 4, 12)],
    ['2026-05-12T14:05:00.250', new Date(2026, 4, 12, 14, 5, 0, 250)],
    ['2026-05-12T07:05:00Z', new Date(Date.UTC(2026, 4, 12, 7, 5))],
    ['2026-05-12T14:05:00+07:00', new Date(Date.UTC(2026, 4, 12, 7, 5))],
    ['2026-05-12T02:05:00-0500', new Date(Date.UTC(2026, 4, 12, 7, 5))],
  ])('%p is %p', (text, expected) => {
    expect(readRecordDate(text)).toEqual(expected);
  });

  // Two kinds of refusal: texts that do not fit the pattern (the bare number, the slashes, the
  // trailing word), and texts that fit but are out of range. The Date constructor would roll the
  // second kind over, 30 February into 2 March, so the range checks have to catch them first.
  it.each([
    '',
    '1700000000',
    'true',
    '12/05/2026',
    '2026-02-30',
    '2026-13-01',
    '2026-05-12T24:00',
    '2026-05-12T14:60',
    '2026-05-12T14:05:00 extra',
  ])('%p is no date', (text) => {
    expect(readRecordDate(text)).toBeUndefined();
  });
});

describe('signSeries', () => {
  it('puts dated readings on a time axis, oldest first, with values as measured', () => {
    const temperature = series(
      'temperature',
      record('2026-05-07T07:30:00', { te: ['te:38.9'] }),
      record('2026-05-03T10:05:00', { te: ['te:36,6'] }),
    );
    expect(temperature.axis).toBe('time');
    // `order` keeps the stored place after the sort: the reading stored second (1) is drawn first
    // because its date is earlier.
    expect(temperature.readings.map((r) => [r.texts[0], r.date, r.order])).toEqual([
      ['36.6', new Date(2026, 4, 3, 10, 5), 1],
      ['38.9', new Date(2026, 4, 7, 7, 30), 0],
    ]);
    expect(temperature.readings[1]!.flags).toMatchObject([
      { kind: 'class', measure: 'temperature', flag: 'fever', level: 'abnormal' },
    ]);
  });

  // Either condition alone turns the time axis off for the whole sign: equal times leave one entry
  // in the set of two times, and one undated record leaves a time undefined. The readings are then
  // not sorted.
  it.each([
    ['two readings share one record time', '2026-05-07T16:45:00', '2026-05-07T16:45:00'],
    ['a record has no readable date', '2026-05-07T16:45:00', '1700000000'],
  ])('keeps the stored order when %s', (_case, first, second) => {
    const temperature = series(
      'temperature',
      record(first, { te: ['te:38.1'] }),
      record(second, { te: ['te:37.9'] }),
    );
    expect(temperature.axis).toBe('order');
    expect(temperature.readings.map((r) => r.texts[0])).toEqual(['38.1', '37.9']);
  });

  // One stored text feeds three lines: 104 is diastolic, 180 systolic and 96 the pulse. SIGN_LINES
  // lists systolic first, which is what swaps the pair to [180, 104] for both the text and the
  // flag.
  it('pairs blood pressure systolic over diastolic and judges the pair', () => {
    // stored diastolic first
    const pressure = series('bloodPressure', record('2026-05-04', { bl: ['bl:(104,180,96)'] }));
    const [reading] = pressure.readings;
    expect(reading!.values).toEqual([180, 104]);
    expect(readingValueText('bloodPressure', reading!, 'vi')).toBe('180/104 mmHg');
    expect(reading!.flags).toMatchObject([
      { kind: 'class', measure: 'bloodPressure', flag: 'grade3', level: 'abnormal' },
    ]);
    expect(
      series('pulse', record('2026-05-04', { bl: ['bl:(104,180,96)'] })).readings[0]!.values,
    ).toEqual([96]);
  });

  it('leaves out what it cannot read, says so, and skips empty texts silently', () => {
    // 1e309 and a run of 400 nines both exceed the largest double, about 1.8e308, so they would
    // become Infinity. They are reported as stored, while 'no colon' appears in neither list.
    const temperature = series(
      'temperature',
      record('2026-05-03', { te: ['te:36.6', 'te:1e309', 'no colon', `te:${'9'.repeat(400)}`] }),
      record('2026-05-04', { te: ['te:37.0'] }),
    );
    expect(temperature.readings.map((r) => r.values[0])).toEqual([36.6, 37]);
    expect(temperature.unreadable).toEqual(['1e309', '9'.repeat(400)]);
  });
});

describe('signDomain', () => {
  // Padding is the larger of the sign's minimum and a tenth of the spread. Temperature: spread 2.8
  // gives 0.28, so 0.5 applies. SpO2: 99 + 2 = 101 is cut to 100. Pulse: 150 − 5 = 145 lies above
  // the range's top edge of 90, so the scale starts at 90 − 5 / 2 = 87.5.
  it.each([
    // readings with room around them; the usual range (35 to 38) overlaps
    ['temperature', ['te:36.6', 'te:39.4'], { min: 36.1, max: 39.9 }],
    // SpO2 stops at 100 %
    ['spo2', ['sp:98', 'sp:99'], { min: 96, max: 100 }],
    // a usual range (51 to 90) wholly below shows its top edge
    ['pulse', ['bl:(90,150,150)', 'bl:(90,150,160)'], { min: 87.5, max: 165 }],
  ] as const)('%s %p', (sign, values, expected) => {
    const field = sign === 'temperature' ? 'te' : sign === 'spo2' ? 'sp' : 'bl';
    // The empty date leaves the readings undated, which does not matter here as the scale uses
    // values only. The spread copies the readonly tuple made by `as const` into the mutable
    // string[] that record() takes.
    const domain = signDomain(series(sign, record('', { [field]: [...values] })));
    expect(domain.min).toBeCloseTo(expected.min);
    expect(domain.max).toBeCloseTo(expected.max);
  });
});

describe('the latest reading in words', () => {
  // A fixed local moment, so "today" and "yesterday" never depend on when or where the suite runs.
  const now = new Date(2026, 4, 12, 18, 0);
  // With a single record, readings[0] is also the latest reading.
  const latestOf = (createddate: string, value = 'te:39.4', language: 'vi' | 'en' = 'vi') => {
    const temperature = series('temperature', record(createddate, { te: [value] }));
    return latestLine(temperature, temperature.readings[0]!, now, language);
  };

  // "Yesterday" goes by calendar day, not by 24 hours: 23:50 on the 11th is only 18 h 10 min
  // before `now`. An undated reading drops the time but keeps its value and flag words.
  it.each([
    ['2026-05-12T14:05:00', 'Lần đo gần nhất: 39.4 °C, 14:05 hôm nay — ở mức sốt cao (≥ 39.0 °C)'],
    ['2026-05-11T23:50:00', 'Lần đo gần nhất: 39.4 °C, 23:50 hôm qua — ở mức sốt cao (≥ 39.0 °C)'],
    [
      '2026-05-03T10:05:00',
      'Lần đo gần nhất: 39.4 °C, 03/05/2026 10:05 — ở mức sốt cao (≥ 39.0 °C)',
    ],
    ['', 'Lần đo gần nhất: 39.4 °C — ở mức sốt cao (≥ 39.0 °C)'],
  ])('from %p', (createddate, expected) => {
    expect(latestOf(createddate)).toBe(expected);
  });

  it('says it in English, with nothing after an unflagged value', () => {
    expect(latestOf('2026-05-12T14:05:00', 'te:36,5', 'en')).toBe(
      'Latest reading: 36.5 °C, 14:05 today',
    );
  });

  // The label joins three parts: the sign with its count of readings, the same latest-reading line
  // as tested above, and the pointer to the table view. A change to latestLine's wording therefore
  // breaks this test as well.
  it('points a screen reader to the table', () => {
    const temperature = series('temperature', record('2026-05-12T14:05:00', { te: ['te:39.4'] }));
    expect(signChartLabel(temperature, now, 'vi')).toBe(
      'Biểu đồ Nhiệt độ theo thời gian, 1 lần đo. ' +
        'Lần đo gần nhất: 39.4 °C, 14:05 hôm nay — ở mức sốt cao (≥ 39.0 °C). ' +
        'Số đo chính xác: xem chế độ «Bảng» ở trên',
    );
  });
});
