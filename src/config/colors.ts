import { useSyncExternalStore } from 'react';

import { contrast } from '../platform/contrast';

/**
 * The app's colours by name. The shades are Material Design's swatches (blue is Blue 500, grey200
 * is Grey 200); the app colour itself is a setting that `ColorProvider` holds.
 */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  purple: '#9C27B0',
  redAccent: '#FF5252',
  greenAccent: '#69F0AE',
  orangeAccent: '#FFAB40',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  blueGrey50: '#ECEFF1',
  blueGrey100: '#CFD8DC',
  blueGrey300: '#90A4AE',
  blueGrey400: '#78909C',
  blueGrey600: '#546E7A',
  /** 7.24:1 on white: a reading's note-level flag, a child's ranges not applied. */
  blueGrey700: '#455A64',
  /** Blue Grey 800 over what lies below: the chart's tooltip. */
  blueGrey800Veil: 'rgba(55, 71, 79, 0.92)',
  indigo50: '#E8EAF6',
  // the device link's status: a dark text on a pale pill, a bright dot
  green50: '#E8F5E9',
  green600: '#43A047',
  green800: '#2E7D32',
  amber50: '#FFF8E1',
  amber700: '#FFA000',
  brown700: '#5D4037',
  /** Deep Orange 900, 5.60:1 on white: a reading's abnormal-level flag. */
  deepOrange900: '#BF360C',
  red50: '#FFEBEE',
  red600: '#E53935',
  /** 6.57:1 against white: an urgent flag's ground, under white words. */
  red900: '#B71C1C',
  /** Half-black over the pages, under a dialog or sheet. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /**
   * Material 3's baseline error and text colours, for the one screen shown before the theme
   * from the app colour exists.
   */
  baselineError: '#B3261E',
  baselineOnSurface: '#1C1B1F',
} as const;

/** The default app colour, opaque 0xFF1D0085 (32-bit ARGB). */
export const DEFAULT_APP_COLOR = 0xff1d0085;

export type PaletteColors = { readonly [Name in keyof typeof Palette]: string };

/**
 * The colours for a system that asks for more contrast: where the usual shade misses WCAG AA on
 * its background (4.5:1 for text, 3:1 for icons), the same hue a few Material steps darker; every
 * other colour stays. Each line names the ratio on white.
 */
export const MoreContrastPalette: PaletteColors = {
  ...Palette,
  /** Green 800, 5.13:1 (Green 500 is 2.78:1): the console title, white on the patient bar. */
  green: '#2E7D32',
  /** Blue 800, 5.75:1 (Blue 500 is 3.12:1): command bubbles, white on replies and picked rows. */
  blue: '#1565C0',
  /** Red 800, 5.62:1 (Red 500 is 3.68:1): the sign-out button, the temperature series. */
  red: '#C62828',
  /** Orange 900, 3.79:1 (Orange 500 is 2.16:1): the chart's diastolic series. */
  orange: '#E65100',
  /** Grey 700, 6.19:1 (Grey 500 is 2.68:1): the login fields' hints and eye button. */
  grey500: '#616161',
  /** Red A700, 5.48:1: the temperature button's icon. */
  redAccent: '#D50000',
  /** Green 800, 5.13:1 (Green A200 is 1.43:1): the SpO2 button's icon. */
  greenAccent: '#2E7D32',
  /** Orange 900, 3.79:1 (Orange A200 is 1.88:1): the blood pressure button's icon. */
  orangeAccent: '#E65100',
};

/** The palette to draw with now; a change of the system's contrast setting redraws the caller. */
export function usePalette(): PaletteColors {
  const isMore = useSyncExternalStore(contrast.subscribe, contrast.isMoreContrast);
  return isMore ? MoreContrastPalette : Palette;
}

/** A 32-bit ARGB colour as a CSS/React Native colour text. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
