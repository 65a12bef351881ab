// Bad input to every family of record readers: the service's own answers (as the clinic stand-in
// writes them), damaged at random places, as decoded trees and as broken text. A reader either
// gives a whole record or fails with RecordTypeError; the error never quotes a text of the answer
// (it may be a token); and the shared user is left exactly as a member-by-member merge up to the
// failing key leaves it.
import * as fc from 'fast-check';

import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  JsonSyntaxError,
  type JsonEncodable,
  type JsonValue,
} from '../utilities/json';

import { tryFault } from '../test/fault_report';
import { jsonKey, jsonValue } from '../test/json_arbitraries';

import {
  formEntryJson,
  profileJson,
  sessionJson,
  sessionsPageJson,
} from '../../dev/clinic-service/records';
import {
  DEMO_FORM_ENTRIES,
  DEMO_PATIENTS,
  DEMO_PROFILES,
  DEMO_SESSIONS,
  DEMO_SIGN_IN,
} from '../../dev/seed';

import { ClinicInformation } from './clinic_information';
import { ComroomResponse } from './comroom_response';
import { LoyaltyDataDTO } from './loyalty/loyalty_data_dto';
import { OpInstance } from './op/op_instance';
import { RecordTypeError, type JsonRecordObject } from './record_reader';
import { UProfile } from './user/u_profile';
import { User } from './user/user';

const RUNS = 300;

function decoded(value: JsonEncodable): JsonObject {
  const tree = decodeJson(encodeJson(value));
  if (!isJsonObject(tree)) throw new Error('a sample must be an object');
  return tree;
}

const patient = (id: number) => DEMO_PATIENTS.find((p) => p.customerid === id)!;

const GRANT = decoded({
  expires_at: 1767225600,
  access_token: 'grant-access-token-1',
  uid: DEMO_SIGN_IN.device.uid,
  roomid: 'room-1',
  uname: DEMO_SIGN_IN.username,
  serialnumber: DEMO_SIGN_IN.device.serialnumber,
  mq: { server: '127.0.0.1', port: '1883', token: 'xZGV2aWNldTpwc2VjcmV0y' },
});
const SESSIONS_PAGE = decoded(
  sessionsPageJson(DEMO_SESSIONS.slice(0, 3).map((s) => sessionJson(s, patient(s.customerid)))),
);
const PROFILE = decoded(profileJson(DEMO_SIGN_IN, DEMO_PROFILES[DEMO_SIGN_IN.username]));
const FORM_ENTRY = (() => {
  const entry = DEMO_FORM_ENTRIES.find((e) => e.bl !== undefined) ?? DEMO_FORM_ENTRIES[0]!;
  const json = formEntryJson(7, entry, patient(entry.customerid));
  // the stand-in files entries without an author: give one, so its reader is reached too
  json.author = {
    loyaltyuserid: 501,
    email: 'nurse@example.org',
    access_token: 'author-access-token',
    expires_at: 1767225600,
    point: 12,
    level: 2,
    createddate: '2026-01-01T08:00:00',
    uprofile: '{}',
    status: 1,
  };
  return decoded(json);
})();

// ---- damage ----

type Path = readonly (string | number)[];

function pathsOf(value: JsonValue, prefix: Path = []): Path[] {
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => pathsOf(item, [...prefix, i]))
    : isJsonObject(value)
      ? [...value].flatMap(([key, item]) => pathsOf(item, [...prefix, key]))
      : [];
  return prefix.length === 0 ? inner : [prefix, ...inner];
}

/** The tree with the value at `path` replaced by `change(old)`; undefined removes it. */
function changedAt(
  value: JsonValue,
  path: Path,
  change: (old: JsonValue) => JsonValue | undefined,
): JsonValue {
  if (path.length === 0) return change(value) ?? null;
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = rest.length === 0 ? change(copy[step as number]!) : undefined;
    if (rest.length > 0) copy[step as number] = changedAt(copy[step as number]!, rest, change);
    else if (next === undefined) copy.splice(step as number, 1);
    else copy[step as number] = next;
    return copy;
  }
  if (!isJsonObject(value)) return value;
  const entries: [string, JsonValue][] = [];
  for (const [key, item] of value) {
    if (key !== step) entries.push([key, item]);
    else if (rest.length > 0) entries.push([key, changedAt(item, rest, change)]);
    else {
      const next = change(item);
      if (next !== undefined) entries.push([key, next]);
    }
  }
  return new JsonObject(entries);
}

function nested(depth: number): JsonValue {
  let value: JsonValue = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values that sit right on the edges of the readers' rules. */
const edgeValue: fc.Arbitrary<JsonValue> = fc.constantFrom<JsonValue>(
  new JsonNumber('3.0'),
  new JsonNumber('36'),
  new JsonNumber('-0'),
  new JsonNumber('1e400'),
  new JsonNumber('1E-400'),
  new JsonNumber('9007199254740993'),
  new JsonNumber('-9007199254740993'),
  '',
  '12',
  'null',
  true,
  false,
  [],
  [null],
  new JsonObject(),
  new JsonObject([['__proto__', 'x']]),
);

type Damage = { at: number; how: 'replace' | 'edge' | 'null' | 'remove' | 'add' };
/** Done once, last: a value nested 400 deep, or an array of 10,000 of one value. */
type Bulk = { at: number; how: 'deep' | 'wide'; item: JsonValue };

type Change = { damage: Damage; value: JsonValue; key: string };

const damage: fc.Arbitrary<Change> = fc.record({
  damage: fc.record({
    at: fc.nat(),
    how: fc.constantFrom('replace', 'edge', 'null', 'remove', 'add'),
  }),
  value: fc.oneof(jsonValue, edgeValue),
  key: jsonKey,
});

const bulk: fc.Arbitrary<Bulk> = fc.record({
  at: fc.nat(),
  how: fc.constantFrom('deep', 'wide'),
  item: fc.constantFrom<JsonValue>('x', '', null, new JsonNumber('1'), new JsonNumber('2.5'), true),
});

function randomPath(tree: JsonValue, at: number): Path | undefined {
  const paths = pathsOf(tree);
  return paths.length === 0 ? undefined : paths[at % paths.length];
}

function damaged(sample: JsonObject, changes: readonly Change[], last: Bulk | null): JsonValue {
  let tree: JsonValue = sample;
  for (const { damage: d, value, key } of changes) {
    const path = randomPath(tree, d.at);
    if (path === undefined) break;
    tree = changedAt(tree, path, (old) => {
      switch (d.how) {
        case 'replace':
        case 'edge':
          return value;
        case 'null':
          return null;
        case 'remove':
          return undefined;
        case 'add':
          return isJsonObject(old) ? new JsonObject([...old, [key, value]]) : [old, value];
      }
    });
  }
  const path = last === null ? undefined : randomPath(tree, last.at);
  if (last === null || path === undefined) return tree;
  // the decoder refuses more than 512 levels; stay below that
  const big = last.how === 'deep' ? nested(400) : Array.from({ length: 10_000 }, () => last.item);
  return changedAt(tree, path, () => big);
}

/** Broken text: cut short, a character dropped, added or doubled, a key repeated. */
const brokenText = (sample: JsonObject) =>
  fc
    .record({
      at: fc.nat(),
      how: fc.constantFrom('cut', 'drop', 'insert', 'double', 'repeatKey'),
      char: fc.constantFrom('{', '}', '[', ']', '"', ',', ':', '\\', '0', '.', 'e', '\u0000', 'ệ'),
    })
    .map(({ at, how, char }) => {
      const text = encodeJson(sample);
      const i = at % text.length;
      switch (how) {
        case 'cut':
          return text.slice(0, i);
        case 'drop':
          return text.slice(0, i) + text.slice(i + 1);
        case 'insert':
          return text.slice(0, i) + char + text.slice(i);
        case 'double':
          return text.slice(0, i) + text[i] + text.slice(i);
        case 'repeatKey': {
          const [key] = [...sample.keys()];
          return `{"${key}":null,${text.slice(1)}`;
        }
      }
    });

/** What reaches a reader: the damaged tree, or whatever object the broken text still decodes to. */
function answers(sample: JsonObject): fc.Arbitrary<{ input: JsonValue } | { text: string }> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          fc.array(damage, { minLength: 1, maxLength: 4 }),
          fc.option(bulk, { freq: 4, nil: null }),
        )
        .map(([changes, last]) => ({ input: damaged(sample, changes, last) })),
    },
    { weight: 1, arbitrary: brokenText(sample).map((text) => ({ text })) },
  );
}

/** The object the reader gets, or undefined when the answer never gets as far as a reader. */
function objectOf(answer: { input: JsonValue } | { text: string }): JsonObject | undefined {
  let value: JsonValue;
  if ('text' in answer) {
    try {
      value = decodeJson(answer.text);
    } catch (error) {
      // text that is not JSON stops at the decoder, with its own error
      expect(error).toBeInstanceOf(JsonSyntaxError);
      return undefined;
    }
  } else value = answer.input;
  return isJsonObject(value) ? value : undefined;
}

function textsOf(value: JsonValue): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (isJsonObject(value)) return [...value].flatMap(([, item]) => textsOf(item));
  return [];
}

/** A reader failure: our typed error only, and it quotes no text of the answer. */
function expectTypedFailure(error: unknown, input: JsonObject): asserts error is RecordTypeError {
  expect(error).toBeInstanceOf(RecordTypeError);
  const { message } = error as RecordTypeError;
  for (const text of textsOf(input)) if (text.length >= 8) expect(message).not.toContain(text);
}

function readsBack(record: { toJson(): JsonRecordObject }, read: (map: JsonObject) => unknown) {
  const again = decodeJson(encodeJson(record.toJson()));
  if (!isJsonObject(again)) throw new Error('toJson gave no object');
  expect(read(again)).toEqual(record);
}

function arrayLength(value: JsonValue | undefined): number {
  return Array.isArray(value) ? value.length : 0;
}

type Family = {
  family: string;
  sample: JsonObject;
  read: (map: JsonObject) => { toJson(): JsonRecordObject };
  /** Lists of records must come out whole: as many records as the answer has elements. */
  whole: (record: never, input: JsonObject) => void;
};

const FAMILIES: Family[] = [
  {
    family: 'device session records (OpInstance, MqttConfig)',
    sample: GRANT,
    read: OpInstance.fromJson,
    whole: () => undefined,
  },
  {
    family: 'patient records (ComroomResponse, ComroomItem, MCustomer, CusNote...)',
    sample: SESSIONS_PAGE,
    read: ComroomResponse.fromJson,
    whole: (page: ComroomResponse, input) =>
      expect(page.items).toHaveLength(arrayLength(input.get('items'))),
  },
  {
    family: 'loyalty form records (LoyaltyDataDTO, SformData, SformfieldData...)',
    sample: FORM_ENTRY,
    read: LoyaltyDataDTO.fromJson,
    whole: (entry: LoyaltyDataDTO, input) => {
      const form = input.get('sformData');
      if (isJsonObject(form))
        expect(entry.sformData?.data).toHaveLength(arrayLength(form.get('data')));
    },
  },
];

describe('bad input to the record readers', () => {
  it.each(FAMILIES)(
    '$family: a whole record or a RecordTypeError, nothing else',
    async ({ family, sample, read, whole }) => {
      await tryFault(
        {
          area: 'records',
          tried: `${family}: damaged and broken answers`,
          times: RUNS,
          detail: 'only RecordTypeError, no partial record, no text of the answer in the error',
        },
        () =>
          fc.assert(
            fc.property(answers(sample), (answer) => {
              const input = objectOf(answer);
              if (input === undefined) return;
              let record;
              try {
                record = read(input);
              } catch (error) {
                expectTypedFailure(error, input);
                return;
              }
              whole(record as never, input);
              readsBack(record, read);
            }),
            { numRuns: RUNS },
          ),
      );
    },
  );

  // ---- the shared user: a merge, so a failure leaves what it merged before the failing key ----

  type Scalar = { key: string; member: keyof User; kind: 'int' | 'text' };
  // The user's scalar members in key order, as the service spells them; the joining date is read
  // from "joiningDate" (and written as "joiningData").
  const SCALARS: Scalar[] = (
    [
      ['loyaltyuserid', 'int'],
      ['firstName', 'text'],
      ['lastName', 'text'],
      ['email', 'text'],
      ['phone', 'text'],
      ['totalPoints', 'int'],
      ['joiningDate', 'text'],
      ['countryCode', 'text'],
      ['countryName', 'text'],
      ['memberID', 'text'],
      ['role', 'text'],
      ['address', 'text'],
      ['zip', 'text'],
      ['wardName', 'text'],
      ['city', 'text'],
      ['cityName', 'text'],
      ['statecode', 'text'],
      ['tags', 'text'],
      ['avatarURL', 'text'],
      ['stype', 'text'],
      ['facebook', 'text'],
      ['twitter', 'text'],
      ['linkedin', 'text'],
      ['description', 'text'],
      ['signature', 'text'],
      ['zoomEmail', 'text'],
      ['zoomStatus', 'text'],
      ['branchid', 'int'],
    ] as const
  ).map(([key, kind]) => ({ key, member: key, kind }));

  /** Where a failure of User.fromJson happened: a scalar's key, "uprofile" or "clinicInfoList". */
  function failedMember(error: RecordTypeError): string {
    const where = error.path.length > 0 ? error.path[0]!.slice('User.'.length) : error.key;
    return where.replace(/\[\d+\]$/, '');
  }

  /** The user after merging `input` member by member into `before`, stopping at `stopAt`. */
  function mergedUpTo(before: User, input: JsonObject, stopAt: string | undefined): User {
    const after = new User({ ...before });
    const fields = after as unknown as Record<string, unknown>;
    for (const { key, member, kind } of SCALARS) {
      if (key === stopAt) return after;
      const value = input.get(key);
      if (value === undefined || value === null) continue;
      // "-0" is read as the integer 0
      fields[member] = kind === 'int' ? (value as JsonNumber).toNumber() + 0 : value;
    }
    if (stopAt === 'uprofile') return after;
    const profile = input.get('uprofile');
    after.uprofile = UProfile.fromJson(isJsonObject(profile) ? profile : new JsonObject());
    if (stopAt === 'clinicInfoList') return after;
    const clinics = input.get('clinicInfoList');
    after.clinicInfoList = Array.isArray(clinics)
      ? clinics.map((clinic) => ClinicInformation.fromJson(clinic as JsonObject))
      : [];
    return after;
  }

  it('user profile records (User, UProfile, ClinicInformation): a failed merge stops at the failing key', async () => {
    await tryFault(
      {
        area: 'records',
        tried:
          'user profile records (User merge, UProfile, ClinicInformation): damaged and broken answers',
        times: RUNS,
        detail: 'only RecordTypeError; the user equals a merge up to the failing key',
      },
      () =>
        fc.assert(
          fc.property(answers(PROFILE), (answer) => {
            const input = objectOf(answer);
            if (input === undefined) return;
            // a user that has merged a full answer, so kept and replaced members differ
            Object.assign(User.instance, new User());
            User.fromJson(PROFILE);
            User.instance.firstName = 'before the merge';
            const before = new User({ ...User.instance });
            let stopAt: string | undefined;
            try {
              User.fromJson(input);
            } catch (error) {
              expectTypedFailure(error, input);
              stopAt = failedMember(error);
            }
            const expected = mergedUpTo(before, input, stopAt);
            expect(User.instance).toEqual(expected);
            if (stopAt === undefined) {
              expect(User.instance.clinicInfoList).toHaveLength(
                arrayLength(input.get('clinicInfoList')),
              );
            }
          }),
          { numRuns: RUNS },
        ),
    );
  });
});
