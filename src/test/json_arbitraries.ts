// fast-check generators of decoded JSON values (our JsonValue), with the awkward cases mixed in:
// integers past 2^53, reals written in many ways, keys an engine would reorder, tag-like text.
import * as fc from 'fast-check';

import {
  decodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  type JsonValue,
} from '../utilities/json';

/** A decoded JSON object from JSON text, for fixtures. */
export function jsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

export const integerText: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.maxSafeInteger().map(String),
  fc.constantFrom('-0', '9007199254740991', '-9007199254740991'),
);

/** Integers that a JS number cannot hold exactly. */
export const hugeIntegerText: fc.Arbitrary<string> = fc
  .bigInt({ min: 2n ** 53n + 1n, max: 2n ** 80n })
  .chain((n) => fc.constantFrom(String(n), `-${n}`));

/** Reals as a service might write them; all finite as doubles. */
export const realText: fc.Arbitrary<string> = fc.oneof(
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((d) => (/[.eE]/.test(String(d)) ? String(d) : `${d}.0`)),
  fc.constantFrom('0.0', '-0.0', '0.10', '1.5e+3', '2E2', '1e-7', '5e0', '1E-400'),
);

/** Numbers no double can hold. */
export const overflowRealText: fc.Arbitrary<string> = fc.constantFrom('1e400', '-1.5E309');

export const jsonNumber: fc.Arbitrary<JsonNumber> = fc
  .oneof(
    { weight: 4, arbitrary: integerText },
    { weight: 4, arbitrary: realText },
    { weight: 1, arbitrary: hugeIntegerText },
    { weight: 1, arbitrary: overflowRealText },
  )
  .map((text) => new JsonNumber(text));

export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('', '\ue000', '\ue000x', '10', '\\', '"', 'true'),
);

export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  jsonText,
  fc.constantFrom('0', '1', '2', '10', '4294967295', '-1', '__proto__', 'constructor', 'toString'),
);

/** Any decoded JSON value; objects have distinct keys, in no particular order. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    jsonText,
    jsonNumber,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(jsonKey, tie('value')), { selector: ([key]) => key, maxLength: 5 })
      .map((entries) => new JsonObject(entries)),
  ),
})).value;
