import { Buffer } from 'buffer';

/** A picture received as Base64 text, ready for an Image, with its pixel size when known. */
export type QrPicture = {
  uri: string;
  /** Undefined until measured; stays undefined for bytes that are not a readable image. */
  size: { width: number; height: number } | undefined;
};

// RFC 4648 standard alphabet with its padding; no line breaks or other characters.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isBase64(text: string): boolean {
  return BASE64.test(text);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header chunk, which always comes first. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(12) !== 0x49484452 /* IHDR */) return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

// The service decides the format; the data URI only needs a plausible type for the decoder.
function mediaType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return 'image/png';
}

/**
 * The picture for a Base64 text, or undefined when the text is not Base64. Bytes that are not a
 * readable image still make a picture, which then shows nothing.
 */
export function qrPictureFromBase64(text: string): QrPicture | undefined {
  if (!isBase64(text)) return undefined;
  // the header is enough to tell the type and, for a PNG, the size
  const head = new Uint8Array(Buffer.from(text.slice(0, 32), 'base64'));
  return { uri: `data:${mediaType(head)};base64,${text}`, size: pngSize(head) };
}
