import { createContext, useContext } from 'react';

import { DEFAULT_APP_COLOR, argbToCss } from '../config/colors';

/** What screens below the root can reach of it. */
export type MyAppState = {
  /** The interface language code, undefined until the stored one is loaded. */
  locale: string | undefined;
  setLocale(languageCode: string): Promise<void>;
  /** The app colour as a colour text, the stored one once it is loaded. */
  appColor: string;
};

export const MyAppContext = createContext<MyAppState | null>(null);

/** The root state above the calling component, or null outside the root. */
export function useMyApp(): MyAppState | null {
  return useContext(MyAppContext);
}

const DEFAULT_APP_COLOR_CSS = argbToCss(DEFAULT_APP_COLOR);

/** The app colour, for what it tints; the default outside the root. */
export function useAppColor(): string {
  return useContext(MyAppContext)?.appColor ?? DEFAULT_APP_COLOR_CSS;
}

export const MyApp = {
  getMainLocale(root: MyAppState | null): string | undefined {
    return root?.locale;
  },
  setLocale(root: MyAppState | null, languageCode: string): void {
    if (root) void root.setLocale(languageCode);
  },
};
