/*
 * Holds the hand-written decoder and the one picked at load to the same tables of bad and good
 * bytes, then checks the picking itself by passing chooseUtf8Decoder a strict class, a lax one and
 * none.
 */
import { chooseUtf8Decoder, decodeUtf8, decodeUtf8Own, Utf8Error } from './utf8';

const DECODERS = [
  ['our own decoder', decodeUtf8Own],
  ['the chosen decoder', decodeUtf8],
] as const;

describe.each(DECODERS)('%s', (_name, decode) => {
  // In decodeUtf8Own, E0 80 AF adds up to 0x2F, below the three-byte minimum of 0x800, so it is
  // refused.
  it.each([
    ['a stray continuation byte', [0x41, 0x80]],
    ['a bad continuation', [0xc3, 0x28]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that never occurs', [0xff]],
    ['a sequence cut off at the end', [0x41, 0xe1, 0xbb]],
  ])('rejects %s', (_case, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });

  it.each([
    ['"ệ" as one letter', [0xe1, 0xbb, 0x87], 'ệ'],
    ['a letter outside the BMP', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a leading BOM, kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['nothing', [], ''],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decode(Uint8Array.from(bytes))).toBe(text);
  });

  // Some 48,000 UTF-16 units fill the 8,192-unit buffer of decodeUtf8Own several times, so the
  // joins between chunks are covered.
  it('decodes long texts whole', () => {
    const text = 'Nhiệt độ: 36.5 Độ C; 😀 '.repeat(2000);
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('chooseUtf8Decoder', () => {
  // what common polyfills do: accept `fatal` and ignore it
  class LaxDecoder {
    decode(bytes: Uint8Array): string {
      // Buffer turns bad bytes into U+FFFD instead of throwing, which fails the strictness probe.
      return Buffer.from(bytes).toString('utf8');
    }
  }

  it.each([
    ['a strict engine decoder', true, TextDecoder],
    ['a decoder that ignores fatal', false, LaxDecoder],
    ['no TextDecoder at all', false, undefined],
  ])('with %s, uses the platform decoder: %s', (_case, isPlatform, Decoder) => {
    const chosen = chooseUtf8Decoder(Decoder);
    expect(chosen.isPlatform).toBe(isPlatform);
    // The platform decoder's own error must arrive rewrapped as Utf8Error.
    expect(() => chosen.decode(Uint8Array.from([0xc3, 0x28]))).toThrow(Utf8Error);
  });
});
