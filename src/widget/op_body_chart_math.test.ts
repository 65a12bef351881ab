/*
 * Checks the steps from stored form entries to what the chart shows: entries become value texts
 * per series, texts become numbers and points, and points give the axis bounds, tooltips and
 * flags. A text's position in its list becomes its point's x, so a gap must keep its place through
 * these steps, and several cases pin that. The last block computes colour contrast from the
 * palettes themselves.
 */
import { MoreContrastPalette, Palette } from '../config/colors';

import {
  _calcYBounds,
  _toSpots,
  buildChartModel,
  collectSeriesTexts,
  flaggedReadings,
  getMultiValue,
  isFlaggedPoint,
  readChartNumber,
  tooltipLine,
  touchedPoints,
  type FormEntryLike,
  type FormFieldLike,
  SERIES,
} from './op_body_chart_math';

const entry = (...data: FormFieldLike[]): FormEntryLike => ({ sformData: { data } });
const field = (fieldname: string, ...values: string[]): FormFieldLike => ({ fieldname, values });

describe('getMultiValue', () => {
  it.each([
    ['BL:(120,80,72)', ['120', '80', '72']],
    ['bl:(118,76)', ['118', '76']],
    ['bl:', ['']],
    ['no colon', []],
    ['bl:(1,2):tail', ['1', '2']],
  ])('%p gives %p', (value, expected) => {
    // The text before the colon is not checked, and only the piece between the first two colons
    // counts. "bl:" gives one empty text, since splitting an empty string on a comma yields one
    // piece.
    expect(getMultiValue(value)).toEqual(expected);
  });
});

describe('collectSeriesTexts', () => {
  it('keeps the first ten values of a series across records', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `te:36.${i}`);
    const [temperature] = collectSeriesTexts([
      entry(field('te', ...twelve)),
      entry(field('te', 'te:40')),
    ]);
    // The cap of ten spans records: the first entry fills the list, so the 40 of the second never
    // gets in. `slice(3)` takes off "te:".
    expect(temperature).toEqual(twelve.slice(0, 10).map((v) => v.slice(3)));
  });

  it('reads te, sp and bl by their exact names, in record then field order', () => {
    const texts = collectSeriesTexts([
      { sformData: undefined },
      entry(field('TE', 'te:1'), field('Te', 'te:2'), field('sp', 'sp:98'), field('note', 'x:1')),
      entry(field('te', 'te:36,5', 'no colon'), field('bl', 'BL:(118,76)', 'nothing')),
    ]);
    // Each pressure value adds one text to all three lists, empty where a number is absent, so the
    // lists stay aligned: "BL:(118,76)" adds 118, 76 and "", and "nothing" adds three empty texts.
    // Case matters in the field name but not in the prefix inside the value.
    expect(texts).toEqual([['36,5', ''], ['98'], ['118', ''], ['76', ''], ['', '']]);
  });
});

describe('_toSpots', () => {
  it.each([
    [
      ['36,5', '', '37.2°C'],
      [
        { x: 0, y: 36.5 },
        { x: 2, y: 37.2 },
      ],
    ],
    [
      // one number, as the bubbles read a device's: "x.5" is none
      ['-1', '+2.5', 'x.5', '(39.2)', '97 %'],
      [
        { x: 0, y: -1 },
        { x: 1, y: 2.5 },
        { x: 3, y: 39.2 },
        { x: 4, y: 97 },
      ],
    ],
    [['n/a', '٣٦', '1e309'], []], // digits are ASCII only
  ])('%p gives %p', (values, expected) => {
    expect(_toSpots(values)).toEqual(expected);
  });
});

describe('readChartNumber', () => {
  it.each([
    ['36,5', { kind: 'number', value: 36.5, text: '36.5' }],
    ['37.9°C', { kind: 'number', value: 37.9, text: '37.9' }],
    ['+2.5', { kind: 'number', value: 2.5, text: '2.5' }],
    ['(39.2)', { kind: 'number', value: 39.2, text: '39.2' }],
    ['', { kind: 'none' }],
    ['  ', { kind: 'none' }],
    ['n/a', { kind: 'unreadable' }],
    ['36.5 37', { kind: 'unreadable' }],
    // an exponent would make the digits before it another number
    ['1e309', { kind: 'unreadable' }],
    ['385e-1', { kind: 'unreadable' }],
    ['9'.repeat(400), { kind: 'unreadable' }],
    // digits of other scripts and characters that change what is seen
    ['１９０', { kind: 'unreadable' }],
    ['٣٦', { kind: 'unreadable' }],
    ['\u202E091', { kind: 'unreadable' }],
    ['36\u200B.5', { kind: 'unreadable' }],
  ])('%p reads as %p', (text, expected) => {
    expect(readChartNumber(text)).toEqual(expected);
  });

  it('leaves out a value it cannot read without blanking the other series', () => {
    // Four hundred nines overflow a double to Infinity, which as a y would make the upper bound
    // infinite. The value is left out but keeps its place, so 37 stays at x 2.
    const model = buildChartModel([['36.5', '9'.repeat(400), '37'], ['98'], [], [], []]);
    expect(model).toMatchObject({
      isEmpty: false,
      y: { min: 36.5, max: 98 },
      unreadable: [{ series: 0, text: '9'.repeat(400) }],
    });
    // Narrows the union so that `series` can be read below.
    if (model.isEmpty) throw new Error('drawn');
    expect(model.series[0]).toEqual([
      { x: 0, y: 36.5 },
      { x: 2, y: 37 },
    ]);
    expect(model.series.flat().every((p) => Number.isFinite(p.y))).toBe(true);
  });
});

describe('_calcYBounds', () => {
  it.each([
    [[[{ x: 0, y: 36.6 }], [], []], { min: 35.6, max: 37.6 }],
    [[[{ x: 0, y: 36 }], [{ x: 0, y: 98 }], [{ x: 3, y: 60 }]], { min: 36, max: 98 }],
    [
      [
        [
          { x: 0, y: 5 },
          { x: 1, y: 5 },
        ],
      ],
      { min: 4, max: 6 },
    ],
  ])('over %j gives %j', (series, expected) => {
    // A single height, such as 5 and 5, would give a range of zero, so one unit is added on each
    // side; otherwise the bounds are the exact extremes over all the series.
    expect(_calcYBounds(series)).toEqual(expected);
  });
});

describe('buildChartModel', () => {
  it('is the empty state when no text holds a number, and names what it could not read', () => {
    expect(buildChartModel([['abc', ''], [], [], [], []])).toEqual({
      isEmpty: true,
      unreadable: [{ series: 0, text: 'abc' }],
    });
  });

  it('runs x to the longest list less one, counting texts, not points', () => {
    // SpO₂ has three texts but only one point, at x 2; the axis ends at 3 - 1 = 2. A lone text
    // gives 1 - 1 = 0.
    const model = buildChartModel([['36.6'], ['', '', '98'], [], [], []]);
    expect(model).toMatchObject({ isEmpty: false, xMax: 2, y: { min: 36.6, max: 98 } });
    expect(buildChartModel([['36.6'], [], [], [], []])).toMatchObject({ xMax: 0 });
  });
});

describe('tooltips', () => {
  it('names each touched series and writes y with two decimals', () => {
    const series = [[{ x: 0, y: 36.5 }], [{ x: 0, y: 98 }], [], [{ x: 1, y: 120 }], []];
    // 0.3 rounds to position 0, where only series 0 and 1 have a point. Further down, 7 is clamped
    // to the `xMax` of 1, which leaves the systolic point alone.
    const lines = touchedPoints(series, 0.3, 1).map((t) => tooltipLine(t.series, t.point.y));
    expect(lines).toEqual(['Nhiệt độ: 36.50', 'SpO₂: 98.00']);
    expect(touchedPoints(series, 7, 1).map((t) => tooltipLine(t.series, t.point.y))).toEqual([
      'T.thu: 120.00',
    ]);
  });
});

describe('flagged readings', () => {
  // stored pressure values are diastolic first: series 2 is diastolic, series 3 systolic
  const model = buildChartModel([
    ['36.6', '39.4', 'x'],
    ['98', '89'],
    ['80', '104', '120'],
    ['120', '168', '80'],
    ['75', '72', '120'],
  ]);
  const series = model.isEmpty ? [] : model.series;

  it('judges the two pressure numbers at one position as one reading', () => {
    // Position 0 has no entry because nothing there is flagged. At 2 the "x" is a gap and SpO₂ has
    // no third text, so neither is judged; a systolic 80 under a diastolic 120 asks for a new
    // check instead of naming a range.
    expect(flaggedReadings(series, 2, 'vi')).toEqual([
      '1: Nhiệt độ ở mức sốt cao (≥ 39.0 °C), SpO₂ ≤ 91 % (NEWS2: 3 điểm), ' +
        'Huyết áp trong ngưỡng độ 2 (tâm thu 160–179, tâm trương 100–109 mmHg)',
      '2: Huyết áp: kiểm tra lại số đo, Mạch cao (111–130 lần/phút)',
    ]);
    expect(flaggedReadings(series, 2, 'en')).toEqual([
      '1: Temperature in the high fever range (≥ 39.0 °C), SpO₂ ≤ 91 % (NEWS2 score 3), ' +
        'Blood pressure in the grade 2 range (systolic 160–179, diastolic 100–109 mmHg)',
      '2: Blood pressure: check the reading again, Pulse high (111–130/min)',
    ]);
  });

  it.each([
    [0, 0, false],
    [0, 1, true],
    [1, 1, true],
    [2, 1, true], // both pressure numbers carry the pair's class
    [3, 1, true],
    [4, 1, false], // a pulse of 72 beside a flagged pressure is not flagged itself
    [2, 2, true],
    [4, 2, true],
  ] as const)('series %d at %d is ringed: %s', (s, x, expected) => {
    expect(isFlaggedPoint(series, s, x)).toBe(expected);
  });

  it('says nothing of a chart in the usual range', () => {
    expect(flaggedReadings([[{ x: 0, y: 36.6 }], [], [], [], []], 0, 'vi')).toEqual([]);
  });
});

describe('series colours', () => {
  // WCAG 2's relative luminance and contrast ratio of two sRGB colours
  const luminance = (css: string) => {
    // Needs colours written as "#rrggbb": the pairs of hex digits start at 1, 3 and 5. Each is
    // scaled to 0–1 and made linear before the weights apply.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(css.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const ratio = (a: string, b: string) => {
    // Lighter first, so the argument order does not matter and the ratio is at least 1; white and
    // black give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };

  it('stand 3:1 apart from the white card under more contrast, and keep their usual look', () => {
    // Collecting the weak series, rather than asserting on each, makes a failure list their
    // legends.
    const weak = SERIES.filter(
      (series) => ratio(MoreContrastPalette[series.colorName], MoreContrastPalette.white) < 3,
    );
    expect(weak.map((series) => series.legend)).toEqual([]);
    // Each series names its colour twice, as a value and as a palette key; the two must agree in
    // the default palette.
    expect(SERIES.map((series) => Palette[series.colorName])).toEqual(
      SERIES.map((series) => series.color),
    );
  });
});
