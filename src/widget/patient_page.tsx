import { StackActions } from '@react-navigation/native';
import { ActivityIndicator } from 'react-native';

import { useAppColor } from '../shell/my_app';
import { navigationRef } from '../shell/navigation';

import { fetchPatientPageUrl, type PatientDataAPI } from '../api/patient_data/patient_data_api';

import { closeSheets, closeTopOverlay, showOverlay, type OverlayHandle } from './overlay_host';

/** The spinner shown while a patient's page address is on its way; a tap outside closes it. */
export function showProgressOverlay(): OverlayHandle {
  return showOverlay(() => <PageLinkProgress />);
}

function PageLinkProgress() {
  return <ActivityIndicator testID="page-link-progress" size="large" color={useAppColor()} />;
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

/**
 * `handleTapCustomer`: the spinner, then the patient's page on top of the console, its back arrow
 * returning there. `isStillShown` is asked once the address has come: a console that has gone in
 * the meantime opens nothing.
 */
export async function handleTapCustomer(
  patientDataAPI: PatientDataAPI,
  customerid: number,
  title: string,
  isStillShown: () => boolean,
): Promise<void> {
  const progress = showProgressOverlay();
  const url = await fetchPatientPageUrl(patientDataAPI, customerid);
  if (url === undefined || !isStillShown()) return;
  // closes what is on top: the spinner, or what was opened while it was tapped away
  if (progress.isOpen) progress.close();
  else if (!closeTopOverlay() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop());
  }
  openPageView({ url, title, backToFirst: true });
  // a sheet left open (or brought back by the page just closed) would cover the new page
  closeSheets();
}
