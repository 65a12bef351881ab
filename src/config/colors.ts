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
  red50: '#FFEBEE',
  red600: '#E53935',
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
