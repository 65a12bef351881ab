import { DEFAULT_APP_COLOR, argbToCss } from '../../config/colors';
import { SettingsKey, SettingsStore } from '../../config/settings_store';

/**
 * Reads a stored colour text: decimal or "0x" hexadecimal, with an optional sign, taken as
 * 32-bit ARGB (the low 32 bits, two's complement). Wider numbers lose their upper bits, so the
 * arithmetic is done on BigInt. Returns undefined for a text that is not an integer.
 */
export function parseArgb(text: string): number | undefined {
  const match = /^([+-]?)(0x([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return undefined;
  const magnitude = match[3] !== undefined ? BigInt(`0x${match[3]}`) : BigInt(match[4] ?? '0');
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number(BigInt.asUintN(32, value));
}

export { argbToCss } from '../../config/colors';

/**
 * The app colour that tints the theme, the main buttons and the spinners. The root holds the one
 * the app shows and hands its colour down (`useAppColor`).
 */
export class ColorProvider {
  /** 32-bit ARGB. */
  appColor: number = DEFAULT_APP_COLOR;

  /** The colour as a CSS/React Native colour text. */
  get appColorCss(): string {
    return argbToCss(this.appColor);
  }

  async getAppColorFromSecureStorage(): Promise<void> {
    const text = await new SettingsStore().read(SettingsKey.appColor);
    if (text === undefined) return;
    const argb = parseArgb(text);
    if (argb === undefined) throw new Error(`appColor is not an integer`);
    this.appColor = argb;
  }
}
