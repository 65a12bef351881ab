import { createContext, useContext } from 'react';

/** What screens below the root can reach of it. */
export type MyAppState = {
  /** The interface language code, undefined until the stored one is loaded. */
  locale: string | undefined;
  setLocale(languageCode: string): Promise<void>;
};

export const MyAppContext = createContext<MyAppState | null>(null);

/** The root state above the calling component, or null outside the root. */
export function useMyApp(): MyAppState | null {
  return useContext(MyAppContext);
}

export const MyApp = {
  getMainLocale(root: MyAppState | null): string | undefined {
    return root?.locale;
  },
  setLocale(root: MyAppState | null, languageCode: string): void {
    if (root) void root.setLocale(languageCode);
  },
};
