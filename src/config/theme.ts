/*
 * Turns one seed colour into a complete theme for React Native Paper. The Material utilities
 * derive a light scheme of ARGB numbers, and each role is rewritten as a hex string over Paper's
 * stock light theme.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The Material 3 theme generated from one seed colour (ARGB); light and dark mode share it. */
export function buildTheme(seedArgb: number): MD3Theme {
  // The shift by zero makes the seed unsigned: a signed -16776961 becomes 4278190335 (0xFF0000FF),
  // the same 32 bits.
  const scheme = themeFromSourceColor(seedArgb >>> 0).schemes.light.toJSON();
  // The alpha byte is dropped: 0xFF6750A4 becomes "#6750a4".
  const hex = (argb: number) => hexFromArgb(argb);
  // The spreads must come first, so that the generated roles override the stock ones. Colours not
  // listed below, such as the elevation levels, keep Paper's defaults.
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.background),
      onBackground: hex(scheme.onBackground),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
    },
  };
}
