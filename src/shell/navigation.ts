import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  OneOpDeviceScreen: undefined;
  WebViewScreen: { url: string; title: string; backToFirst: boolean };
  DeviceQrSysConfig: undefined;
};

export type PageName = keyof RootStackParamList;

export type PageProps<Name extends PageName> = StackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens a page that replaces every page on the stack, so there is no way back. */
export function replaceAllPages(name: 'LoginScreen' | 'OneOpDeviceScreen'): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
}
