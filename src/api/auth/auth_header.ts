import { Buffer } from 'buffer';

/**
 * The Basic authorization value: Base64 of the UTF-8 bytes of user name, ":" and password.
 * `btoa` takes Latin-1 only and throws on "đ", so the bytes come from Buffer (pure JS, works on
 * Hermes and in browsers). The user name goes as typed, a colon in it included.
 */
export function generateAuthHeader(userName: string, password: string): string {
  return `Basic ${Buffer.from(`${userName}:${password}`, 'utf8').toString('base64')}`;
}
