/**
 * @jest-environment node
 */
// The phone runs the app on Hermes 1.0, Jest and the web on V8. The pure modules (the JSON codec,
// the records, name folding and search, the time and date texts, the bubble texts) are bundled for
// each engine as its build would transform them and run over one corpus of fixtures and
// fast-check cases from a fixed seed; every result must be the same text on V8 and on Hermes 1.0,
// and on npm's Hermes 0.12 too while that is the VM a user gets from npm.
//
// Hermes 1.0 is not on npm: it is found at HERMES_PATH or in the machine's shared tools (see
// dev/hermes/engines.ts). Where it is missing, CI (CI set) fails, since the check is about the
// engine phones run; anywhere else its cases are skipped with a note saying how to get it.
import * as fc from 'fast-check';

import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonObject,
  type JsonEncodable,
  type JsonValue,
} from '../utilities/json';

import { answer } from '../../bench/chart_answer';
import { manySessions } from '../../bench/patient_sessions';
import { bundleFor, hermesMissing, runScript, type Engine } from '../../dev/hermes/engines';

import { LINE_TOPICS, quote, RECORDS, type EngineCase, type RecordName } from './engine_cases';
import { jsonValue } from './json_arbitraries';

/**
 * Each sample call starts again from this seed, so a run builds the same corpus as the last one
 * and a difference can be reproduced. Changing the seed, a count or an arbitrary changes the
 * cases.
 */
const SEED = 20_261_220;
const sample = <T>(arbitrary: fc.Arbitrary<T>, numRuns: number): T[] =>
  fc.sample(arbitrary, { seed: SEED, numRuns });

// ---- the corpus ----

const JSON_FIXTURES = [
  '',
  ' ',
  '{',
  '[1,]',
  '{"a":1,}',
  '{"a" 1}',
  '{"a":1,"a":2}',
  '{"b":1,"10":2,"2":3,"a":{"1":[0.5,-0,1e400]}}',
  '{"\\u0031":1,"1":2}',
  '[01]',
  '[1.]',
  '[.5]',
  '[-]',
  '[2E+2, 2e-2, -0.0, 9007199254740993, -18446744073709551617]',
  '"\\ud800"',
  '"\\udc00\\ud800x"',
  '"\u2028\u2029\ufeff"',
  '"tab\there"',
  '"bad \\x escape"',
  '"unterminated',
  'tru',
  'nul',
  'null x',
  '{"__proto__":{"a":1},"constructor":2,"toString":3}',
  ` \n\t\r[ 1 , { "a" : [ ] } ]\r\n`,
  '['.repeat(600) + ']'.repeat(600),
  '['.repeat(511) + ']'.repeat(511),
  '['.repeat(512) + ']'.repeat(512),
  '{"a":'.repeat(512) + '0' + '}'.repeat(512),
];

/** A valid text with one character cut out or put in, to reach the step-by-step decoder. */
const brokenText = fc
  .tuple(
    jsonValue,
    fc.nat(),
    fc.constantFrom('', '{', '}', '[', ']', ',', ':', '"', '\\', '0', '-', 'e', '.', ' '),
  )
  .map(([value, at, put]) => {
    // The modulus is length + 1 so that a character can also land after the last one: for `[1]`
    // and at = 7, i is 3 and putting `,` gives `[1],`. A cut at that place removes nothing, so the
    // text stays valid.
    const text = encodeJson(value);
    const i = at % (text.length + 1);
    return put === ''
      ? text.slice(0, i) + text.slice(i + 1)
      : text.slice(0, i) + put + text.slice(i);
  });

/** The value at a random place in `value` replaced, set to null or removed. */
function mutated(value: JsonValue, steps: number[], put: JsonValue, how: string): JsonEncodable {
  // One step is used up per level, taken modulo the size there, so any number is a legal step.
  // Steps [4, 1] on [10, 20, 30] choose index 1; 20 has nothing inside, so the second step is
  // dropped and the result is [10, put, 30].
  const [step, ...rest] = steps;
  if (step === undefined) return how === 'null' ? null : put;
  if (Array.isArray(value) && value.length > 0) {
    const i = step % value.length;
    return value.map((item, k) => (k === i ? mutated(item, rest, put, how) : item));
  }
  if (isJsonObject(value) && value.size > 0) {
    const keys = [...value.keys()];
    const chosen = keys[step % keys.length];
    const entries: [string, JsonEncodable][] = [];
    for (const [key, member] of value) {
      // A member is dropped only when the steps end at it. With steps left, the deletion is passed
      // down, and if it ends at an array item, a scalar or an empty container, `put` goes in
      // instead.
      if (key !== chosen) entries.push([key, member]);
      else if (how !== 'delete' || rest.length > 0)
        entries.push([key, mutated(member, rest, put, how)]);
    }
    return new JsonObject(entries);
  }
  return how === 'null' ? null : put;
}

/**
 * Gives each record a starting text that mutated() can change: what it writes after reading an
 * empty object, then for three of them also filled data from the bench fixtures, so that changes
 * reach nested values too.
 */
function recordBases(): [RecordName, string][] {
  const empty = (name: RecordName) => encodeJson(RECORDS[name].fromJson(new JsonObject()).toJson());
  const chart = decodeJson(answer(true));
  const sessions = decodeJson(manySessions());
  const firstOf = (value: JsonValue, key?: string): string => {
    // Without a key the value itself must be the list. Anything that is not an array falls back to
    // `{}`, and an array is expected to hold at least one item.
    const list = key !== undefined && isJsonObject(value) ? value.get(key) : value;
    return Array.isArray(list) ? encodeJson(list[0]!) : '{}';
  };
  // The page keeps its other members but only three items, so each of its mutated copies stays
  // small.
  const page = isJsonObject(sessions)
    ? encodeJson(
        new JsonObject<JsonEncodable>(
          [...sessions].map(([k, v]) => [k, k === 'items' && Array.isArray(v) ? v.slice(0, 3) : v]),
        ),
      )
    : '{}';
  return [
    ...(Object.keys(RECORDS) as RecordName[]).map((name): [RecordName, string] => [
      name,
      empty(name),
    ]),
    ['LoyaltyDataDTO', firstOf(chart)],
    ['ComroomResponse', page],
    ['ComroomItem', firstOf(sessions, 'items')],
  ];
}

function recordCases(): EngineCase[] {
  const cases: EngineCase[] = [];
  for (const [record, text] of recordBases()) {
    cases.push({ kind: 'record', record, text });
    const base = decodeJson(text);
    // `replace` is listed twice to make it about half of the changes, with null and delete sharing
    // the rest.
    const changes = fc.tuple(
      fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
      jsonValue,
      fc.constantFrom('replace', 'replace', 'null', 'delete'),
    );
    // The seed is the same for each base, so all bases get the same 40 changes; they land in
    // different places because the steps wrap at each container's size.
    for (const [steps, put, how] of sample(changes, 40)) {
      cases.push({ kind: 'record', record, text: encodeJson(mutated(base, steps, put, how)) });
    }
  }
  return cases;
}

const VIETNAMESE = 'áàảãạăắằẳẵặâấầẩẫậđéèẻẽẹêếềểễệíìỉĩịóòỏõọôốồổỗộơớờởỡợúùủũụưứừửữựýỳỷỹỵ';
const nameChar = fc.constantFrom(
  ...VIETNAMESE,
  ...VIETNAMESE.toUpperCase(),
  ...'anhuyeAN Đ0123456789',
  '\u0301', // combining accents: a name stored decomposed
  '\u0300',
  '\u0303',
  '\u0323',
  'İ',
  'Σ',
  'ß',
  '\ud83d\ude00',
);
const nameText = fc.array(nameChar, { maxLength: 12 }).map((chars) => chars.join(''));

function searchCases(): EngineCase[] {
  return sample(
    fc.tuple(
      fc.array(nameText, { minLength: 1, maxLength: 30 }),
      fc.array(nameText, { maxLength: 8 }),
    ),
    40,
  ).map(([names, queries]): EngineCase => {
    // The index serves as the id, so two customers with the same generated name can still be told
    // apart in a result.
    const items = names.map((fullname, i) => ({
      comroomid: i,
      customer: { customerid: i, fullname },
    }));
    // each query typed key by key, then the whole list again
    const typed = queries.flatMap((q) => [...q].map((_, k) => [...q].slice(0, k + 1).join('')));
    // A query `Lan` is sent as `L`, `La`, `Lan`. Spreading goes by code point, so an emoji is
    // never cut in half, and an empty query adds no step of its own.
    return { kind: 'search', page: JSON.stringify({ items }), queries: [...typed, ''] };
  });
}

const PATTERNS = ['HH:mm:ss', 'dd/MM/yyyy HH:mm', 'yyyy-MM-dd', 'at yyyy, ss'];
/**
 * The largest distance from 1970 that a JavaScript Date can hold. The factor 1.01 below lets some
 * samples fall outside it, where the date is invalid.
 */
const MAX_DATE_MS = 8.64e15;
/**
 * The integers run from 1900 to 2100 in UTC. The last two constants are the second before and the
 * moment of 01:00 UTC on 31 March 2024, when Central Europe went to summer time.
 */
const milliseconds = fc.oneof(
  fc.integer({ min: -2_208_988_800_000, max: 4_102_444_800_000 }),
  fc.double({ min: -MAX_DATE_MS * 1.01, max: MAX_DATE_MS * 1.01, noNaN: true }),
  fc.constantFrom(
    0,
    -1,
    MAX_DATE_MS,
    -MAX_DATE_MS,
    MAX_DATE_MS + 1,
    NaN,
    1_711_846_799_000,
    1_711_846_800_000,
  ),
);

const YEAR_2000_MS = 946_684_800_000;
/**
 * Half-hour steps over 40 days from 1 March and 1 October 2024 cover both the American and the
 * European clock changes. The value below -MAX_DATE_MS is an invalid date, not an early one, so it
 * does not break the limit of 2000.
 */
const localMilliseconds = fc.oneof(
  fc.integer({ min: YEAR_2000_MS, max: 4_102_444_800_000 }),
  fc.double({ min: YEAR_2000_MS, max: MAX_DATE_MS * 1.01, noNaN: true }),
  // the days of the clock changes, where a wrong rule shows first
  fc.integer({ min: 0, max: 40 * 48 }).map((half) => Date.UTC(2024, 2, 1) + half * 1_800_000),
  fc.integer({ min: 0, max: 40 * 48 }).map((half) => Date.UTC(2024, 9, 1) + half * 1_800_000),
  fc.constantFrom(MAX_DATE_MS, MAX_DATE_MS + 1, -MAX_DATE_MS - 1, NaN),
);

/**
 * The numbers are not padded and run past real months and days, giving texts such as `1990-5-7` or
 * `12--1-70`. Among the constants, 29 February exists in 2000 but not in 1900.
 */
const dateText = fc.oneof(
  fc.array(fc.constantFrom(...'0123456789-T: x'), { maxLength: 14 }).map((c) => c.join('')),
  fc
    .tuple(
      fc.integer({ min: -10, max: 300_000 }),
      fc.integer({ min: -2, max: 40 }),
      fc.integer({ min: -2, max: 70 }),
    )
    .map(([y, m, d]) => `${y}-${m}-${d}`),
  fc.constantFrom(
    '1990-05-17',
    '1990-02-30',
    '2000-02-29',
    '1900-02-29',
    '0000-01-01',
    '1990-05-17T00:00:00',
  ),
);

const numberText = fc
  .array(
    fc.constantFrom(
      ...' +-.eE0123456789,()%',
      '°C',
      '\t',
      '\n',
      '\u00a0',
      '\u2028',
      '\ufeff',
      '\u3000',
      '\u0660',
    ),
    {
      maxLength: 8,
    },
  )
  .map((c) => c.join(''));

const lineCase = fc
  .tuple(
    fc.array(
      fc.constantFrom(
        'P0005',
        'C0002',
        'R7',
        'R0003',
        '1700000000',
        '-5',
        '99999999999999',
        '0000012345',
        'Lan',
        'Nguyễn Thị',
        'TE',
        'SP',
        'BL',
        'MS',
        '36.5',
        '(97,72)',
        '(120,80,75)',
        '(120,80)',
        '(',
        '',
        'ACK',
        'BSY',
        'Echo',
        'STEP',
        'Lý',
        ' Thị Hoa',
        ' - ',
      ),
      { maxLength: 7 },
    ),
    fc.constantFrom(LINE_TOPICS.command, LINE_TOPICS.reply, LINE_TOPICS.base, 'dev2/OutData'),
  )
  .map(([fields, topic]): EngineCase => ({ kind: 'line', topic, line: fields.join(';') }));

/**
 * The safe-integer branches reach numbers far wider than a usual id or sequence, and one name
 * holds a semicolon, the separator of the lines above.
 */
const command: fc.Arbitrary<EngineCase> = fc.record({
  kind: fc.constant('command' as const),
  seq: fc.oneof(fc.nat({ max: 20_000 }), fc.maxSafeNat()),
  commandKind: fc.constantFrom('C', 'P'),
  patientId: fc.oneof(fc.nat({ max: 99_999 }), fc.maxSafeNat()),
  name: fc.oneof(nameText, fc.string({ unit: 'binary', maxLength: 8 }), fc.constant('a;b\u2028c')),
  code: fc.constantFrom('MS', 'TE', 'SP', 'BL'),
  now: fc.oneof(
    fc.integer({ min: 0, max: 4_102_444_800_000 }),
    fc.double({ min: 0, max: 8.64e15, noNaN: true }),
  ),
});

const realBits = fc
  .oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(
      0.1,
      1e21,
      1e-7,
      5e-324,
      1.7976931348623157e308,
      -0,
      123456789012345680000,
      0.000001,
      2 ** 53,
    ),
  )
  .map((value) => {
    // Doubles travel as their 16 hex digits because JSON would turn -0 into 0. DataView writes the
    // high word first, so 1 becomes `3ff0000000000000`; without the padding, a low word of 0 would
    // shrink to one digit.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    const hex = (n: number) => n.toString(16).padStart(8, '0');
    return hex(view.getUint32(0)) + hex(view.getUint32(4));
  });

function corpus(): EngineCase[] {
  return [
    ...JSON_FIXTURES.map((text): EngineCase => ({ kind: 'decode', text })),
    ...sample(jsonValue, 300).map((v): EngineCase => ({ kind: 'decode', text: encodeJson(v) })),
    ...sample(brokenText, 300).map((text): EngineCase => ({ kind: 'decode', text })),
    ...recordCases(),
    ...sample(realBits, 300).map((bits): EngineCase => ({ kind: 'real', bits })),
    ...sample(nameText, 300).map((text): EngineCase => ({ kind: 'fold', text })),
    ...searchCases(),
    ...sample(fc.tuple(milliseconds, fc.constantFrom(...PATTERNS)), 300).map(
      ([ms, pattern]): EngineCase => ({ kind: 'time', milliseconds: ms, pattern }),
    ),
    ...sample(dateText, 200).map((text): EngineCase => ({ kind: 'date', text })),
    ...sample(numberText, 300).map((text): EngineCase => ({ kind: 'number', text })),
    ...sample(lineCase, 300),
    ...sample(command, 300),
  ];
}

// ---- running it ----

async function resultsOn(engine: Engine, cases: EngineCase[], timeZone: string): Promise<string[]> {
  // The cases travel as an escaped JSON text that each engine parses: both get the same strings,
  // lone surrogates included. NaN has no JSON form, so it travels as null and comes back.
  const text = JSON.stringify(cases, (_, v: unknown) => (Number.isNaN(v) ? '__NaN' : v));
  // The reviver turns each `__NaN` string back into NaN, so no case may contain that text as a
  // real value. Each result is printed quoted, which keeps a line break inside it from splitting
  // it over two lines.
  const entry = `import { quote, runCase } from './src/test/engine_cases';
const cases = JSON.parse(${quote(text)}, (_, v) => (v === '__NaN' ? NaN : v));
for (const test of cases) print(quote(runCase(test)));`;
  const out = await runScript(engine, await bundleFor(engine, entry), { timeZone });
  return out
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as string);
}

type Difference = { case: number; input: EngineCase; node: string; hermes: string };

async function differences(
  hermes: 'hermes' | 'hermes-0.12',
  cases: EngineCase[],
  timeZone: string,
): Promise<Difference[]> {
  const [onNode, onHermes] = await Promise.all([
    resultsOn('node', cases, timeZone),
    resultsOn(hermes, cases, timeZone),
  ]);
  expect(onNode).toHaveLength(cases.length);
  expect(onHermes).toHaveLength(cases.length);
  return cases.flatMap((test, i) =>
    onNode[i] === onHermes[i]
      ? []
      : [{ case: i, input: test, node: onNode[i]!, hermes: onHermes[i]! }],
  );
}

/** One line per case whose results differ: which case, what it was given, what each engine said. */
function named(differing: Difference[]): string[] {
  return differing.map(
    (d) =>
      `case ${d.case} (${d.input.kind}) ${JSON.stringify(d.input)}: V8 ${JSON.stringify(d.node)}, ` +
      `Hermes ${JSON.stringify(d.hermes)}`,
  );
}

const missing = hermesMissing();
if (missing !== undefined && process.env.CI === undefined) {
  console.warn(`${missing}. Its cross-engine cases are skipped; Hermes 0.12's still run.`);
}

describe.each([
  {
    hermes: 'hermes' as const,
    title: 'Hermes 1.0',
    isAvailable: missing === undefined || process.env.CI !== undefined,
  },
  { hermes: 'hermes-0.12' as const, title: 'Hermes 0.12', isAvailable: true },
])('$title and V8', ({ hermes, isAvailable }) => {
  const test = isAvailable ? it : it.skip;

  test('give the same result for every case of the corpus', async () => {
    expect(named(await differences(hermes, corpus(), 'UTC'))).toEqual([]);
  }, 180_000);

  // Hermes knows only a zone's rules of today and uses them for every date, where V8 knows its
  // history (Vietnam was UTC+8 until 1975): the local texts are compared from 2000 on.
  test.each(['Asia/Ho_Chi_Minh', 'Europe/Berlin', 'America/New_York'])(
    'write the same local times in %s',
    async (timeZone) => {
      const cases = sample(fc.tuple(localMilliseconds, fc.constantFrom(...PATTERNS)), 400).map(
        ([ms, pattern]): EngineCase => ({ kind: 'time', milliseconds: ms, pattern }),
      );
      expect(named(await differences(hermes, cases, timeZone))).toEqual([]);
    },
    180_000,
  );
});
