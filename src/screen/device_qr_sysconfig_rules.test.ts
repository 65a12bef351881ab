/*
 * Checks the rules behind the provisioning screen without rendering it. The first group runs both
 * validators over tables of accepted and refused texts. The second builds small byte sequences,
 * encodes them as Base64 and checks what the picture helper makes of them.
 */
import { Buffer } from 'buffer';

import { isBase64, qrPictureFromBase64 } from '../api/op/qr_picture';

import { ssidValidate, wifiPasswordValidate } from './device_qr_sysconfig';

describe('the provisioning validators', () => {
  // Accented letters do not count, so 'Phòng khám' passes by its plain ones, and a single digit
  // among dots is enough.
  it.each([
    ['', 'Please enter some text'],
    ['   ', 'Please enter a valid SSID'],
    ['-_- !?', 'Please enter a valid SSID'],
    ['Phòng khám', undefined],
    ['ÂĂÊ', 'Please enter a valid SSID'],
    [' . 5 . ', undefined],
    ['clinic-wifi', undefined],
  ])('SSID %j gives %j', (ssid, expected) => {
    expect(ssidValidate(ssid)).toBe(expected);
  });

  it.each([
    ['', 'Please enter some text'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', undefined],
    // two emoji are four UTF-16 code units
    ['😀😀', 'Password must be at least 6 characters'],
    ['😀😀😀', undefined],
    ['      ', undefined],
  ])('password %j gives %j', (password, expected) => {
    expect(wifiPasswordValidate(password)).toBe(expected);
  });
});

describe('the QR picture', () => {
  // the signature and the header chunk are all the size needs
  function pngBase64(width: number, height: number): string {
    // 33 bytes hold the 8-byte signature and the header chunk: 4 for the length, 4 for the type,
    // 13 of data and 4 for the checksum, which stays zero.
    const head = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
    head.writeUInt32BE(13, 8);
    head.write('IHDR', 12, 'latin1');
    // The data starts at 8 + 4 + 4 = 16 with the width, and the height follows 4 bytes later.
    head.writeUInt32BE(width, 16);
    head.writeUInt32BE(height, 20);
    return head.toString('base64');
  }

  it('reads a PNG pixel size from its header and keeps the text as a data URI', () => {
    const text = pngBase64(290, 170);
    expect(qrPictureFromBase64(text)).toEqual({
      uri: `data:image/png;base64,${text}`,
      size: { width: 290, height: 170 },
    });
  });

  // The text is valid Base64, so a picture is still made and only its size is left open.
  it('makes a picture of unknown size from bytes that are not a PNG', () => {
    const text = Buffer.from('not an image at all').toString('base64');
    expect(qrPictureFromBase64(text)?.size).toBeUndefined();
  });

  // The refused rows are, in order: padding left off, a space inside, a line break at the end, the
  // URL-safe alphabet, and padding before the end.
  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['QQ', false],
    ['QU JD', false],
    ['QUJD\n', false],
    ['QU-_', false],
    ['QQ==QUJD', false],
  ])('treats %j as Base64: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
    if (!expected) expect(qrPictureFromBase64(text)).toBeUndefined();
  });
});
