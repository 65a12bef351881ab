// Strict UTF-8 decoding for broker payloads. Older Hermes has no TextDecoder and common polyfills
// ignore `fatal` (they substitute U+FFFD), so the engine's decoder is checked once and replaced by
// our own when it lets invalid bytes through.

export class Utf8Error extends Error {
  constructor(offset?: number) {
    super(offset === undefined ? 'Invalid UTF-8' : `Invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

export type Utf8Decoder = (bytes: Uint8Array) => string;

type TextDecoderClass = new (
  label?: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => { decode(input: Uint8Array): string };

const CHUNK = 0x2000;

/** Our own decoder: rejects stray continuation bytes, overlong forms, surrogates and values past U+10FFFF; keeps a BOM. */
export const decodeUtf8Own: Utf8Decoder = (bytes) => {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const start = i;
    const b0 = bytes[i++]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
    } else {
      let need: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        min = 0x80;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        min = 0x800;
        cp = b0 & 0x0f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        min = 0x10000;
        cp = b0 & 0x07;
      } else {
        throw new Utf8Error(start);
      }
      if (i + need > n) throw new Utf8Error(start);
      for (let k = 0; k < need; k++) {
        const b = bytes[i++]!;
        if ((b & 0xc0) !== 0x80) throw new Utf8Error(start);
        cp = (cp << 6) | (b & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Utf8Error(start);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
};

// Bytes that a strict decoder must refuse: a bad continuation, an overlong "/", an encoded
// surrogate, a value past U+10FFFF and a cut-off sequence.
const MUST_FAIL = [
  [0xc3, 0x28],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe1, 0xbb],
];
// "ệ" and a kept BOM
const MUST_PASS: [number[], string][] = [
  [[0xe1, 0xbb, 0x87], '\u1ec7'],
  [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
];

/** The engine's fatal TextDecoder when it really is strict, otherwise our own decoder. */
export function chooseUtf8Decoder(Decoder: TextDecoderClass | undefined): {
  decode: Utf8Decoder;
  isPlatform: boolean;
} {
  if (Decoder) {
    try {
      const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
      const decode: Utf8Decoder = (bytes) => decoder.decode(bytes);
      const rejectsAll = MUST_FAIL.every((bytes) => {
        try {
          decode(Uint8Array.from(bytes));
          return false;
        } catch {
          return true;
        }
      });
      const passesAll = MUST_PASS.every(([bytes, text]) => decode(Uint8Array.from(bytes)) === text);
      if (rejectsAll && passesAll) {
        return {
          decode: (bytes) => {
            try {
              return decode(bytes);
            } catch {
              throw new Utf8Error();
            }
          },
          isPlatform: true,
        };
      }
    } catch {
      // no usable decoder in this engine
    }
  }
  return { decode: decodeUtf8Own, isPlatform: false };
}

const chosen = chooseUtf8Decoder(globalThis.TextDecoder);

/** Decodes UTF-8; throws Utf8Error on any invalid byte sequence. A leading BOM is kept as U+FEFF. */
export const decodeUtf8: Utf8Decoder = chosen.decode;
