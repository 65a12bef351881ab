/*
 * Checks how a stored colour text becomes a 32-bit ARGB number and how a provider takes it over
 * from the settings store. The provider tests write the text through one SettingsStore and let the
 * provider read it back through another.
 */
import { DEFAULT_APP_COLOR } from '../../config/colors';
import { SettingsStore } from '../../config/settings_store';

import { ColorProvider, parseArgb } from './color_provider';

describe('parseArgb', () => {
  // Just the low 32 bits count: 0x1FF00FF00 loses its top bit, and -1 wraps to 0xffffffff.
  it.each([
    ['4280090757', 0xff1d0085],
    ['0xFF00FF00', 0xff00ff00],
    ['0xff00ff00', 0xff00ff00],
    ['-1', 0xffffffff],
    ['+16711680', 0x00ff0000],
    ['-0x1', 0xffffffff],
    ['0x1FF00FF00', 0xff00ff00],
    ['340282366920938463463374607431768211455', 0xffffffff],
    ['0', 0],
  ])('reads %s as 0x%s', (text, argb) => {
    expect(parseArgb(text)).toBe(argb);
  });

  it.each(['', 'green', '0x', '12.5', ' 12', '1e3', '--1', '0xGG'])('refuses %p', (text) => {
    expect(parseArgb(text)).toBeUndefined();
  });
});

describe('ColorProvider.getAppColorFromSecureStorage', () => {
  let provider: ColorProvider;
  beforeEach(() => {
    provider = new ColorProvider();
  });

  it('keeps the default without a stored colour and takes a stored one', async () => {
    // Needs a store that holds no appColor yet.
    await provider.getAppColorFromSecureStorage();
    expect(provider.appColor).toBe(0xff1d0085);
    await new SettingsStore().write('appColor', '0xFF00FF00');
    await provider.getAppColorFromSecureStorage();
    expect(provider.appColorCss).toBe('rgba(0, 255, 0, 1)');
  });

  // The throw comes before the assignment, so the default survives.
  it('fails on a text that is not an integer and leaves the colour as it was', async () => {
    await new SettingsStore().write('appColor', 'blue');
    await expect(provider.getAppColorFromSecureStorage()).rejects.toThrow();
    expect(provider.appColor).toBe(DEFAULT_APP_COLOR);
  });
});
