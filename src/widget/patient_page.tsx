import { StackActions } from '@react-navigation/native';
import { ActivityIndicator } from 'react-native';

import { navigationRef } from '../shell/navigation';
import { ColorProvider } from './color_provider/color_provider';
import { showOverlay, type OverlayHandle } from './overlay_host';

/** The spinner shown while a patient's page address is on its way; a tap outside closes it. */
export function showProgressOverlay(): OverlayHandle {
  return showOverlay(() => (
    <ActivityIndicator
      testID="page-link-progress"
      size="large"
      color={ColorProvider.instance.appColorCss}
    />
  ));
}

/**
 * Opens a page view on top of every page. Overlays (sheets, dialogs) live above the pages, so an
 * opener that wants to come back after the page closes passes `onClosed`.
 */
export function openPageView(
  params: { url: string; title: string; backToFirst: boolean },
  onClosed?: () => void,
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('WebViewScreen', params));
  const key = navigationRef.getCurrentRoute()?.key;
  if (!onClosed || key === undefined) return;
  const unsubscribe = navigationRef.addListener('state', () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    if (routes.some((route) => route.key === key)) return;
    unsubscribe();
    onClosed();
  });
}
