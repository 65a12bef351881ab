import QRCode from 'qrcode';

// The Wi-Fi QR format phones and devices read: these five characters are backslash-escaped.
function escapeWifiField(text: string): string {
  return text.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** "WIFI:T:WPA;S:<ssid>;P:<password>;;", or an open network when there is no password. */
export function wifiQrText(ssid: string, password: string): string {
  if (password === '') return `WIFI:T:nopass;S:${escapeWifiField(ssid)};;`;
  return `WIFI:T:WPA;S:${escapeWifiField(ssid)};P:${escapeWifiField(password)};;`;
}

/** The QR picture of a text as a PNG file, Base64-encoded. */
export async function qrPngBase64(text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: 6,
  });
  return png.toString('base64');
}
