import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppColor } from '../shell/my_app';
import { navigationRef } from '../shell/navigation';

import type { PatientDataAPI } from '../api/patient_data/patient_data_api';
import { describeProblem, type ServiceProblem } from '../api/service_result';

import { Palette } from '../config/colors';

import { log } from '../platform/log';

import { closeSheets, closeTopOverlay, showOverlay, type OverlayHandle } from './overlay_host';
import { ServiceFailure } from './service_failure';

/** The spinner shown while a patient's page address is on its way; a tap outside closes it. */
export function showProgressOverlay(): OverlayHandle {
  return showOverlay(() => <PageLinkProgress />);
}

function PageLinkProgress() {
  return <ActivityIndicator testID="page-link-progress" size="large" color={useAppColor()} />;
}

/**
 * The address of a patient's page, asked for under the progress overlay. When it cannot be had,
 * the overlay gives way to what went wrong and a button that runs `retry`; a wait the user
 * tapped away, or an opener no longer shown, asks for nothing more.
 */
export async function fetchPageUrlWithProgress(
  patientDataAPI: PatientDataAPI,
  customerid: number,
  options: { retry: () => void; isStillShown: () => boolean },
): Promise<{ url: string; progress: OverlayHandle } | undefined> {
  const progress = showProgressOverlay();
  const link = await patientDataAPI.getPatientDataLink(String(customerid));
  if (link.kind === 'ok') return { url: link.value, progress };
  log(`patient page link not had: ${describeProblem(link)}`);
  if (progress.isOpen && options.isStillShown()) {
    progress.close();
    showPageLinkFailure(link, options.retry);
  }
  return undefined;
}

function showPageLinkFailure(problem: ServiceProblem, retry: () => void): void {
  const dialog = showOverlay(() => (
    <View style={styles.failureCard}>
      <ServiceFailure
        what="patientPage"
        problem={problem}
        onRetry={() => {
          dialog.close();
          retry();
        }}
      />
    </View>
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
  const retry = () =>
    void handleTapCustomer(patientDataAPI, customerid, title, isStillShown).catch(
      (error: unknown) => log('patient page not opened: ', error),
    );
  const fetched = await fetchPageUrlWithProgress(patientDataAPI, customerid, {
    retry,
    isStillShown,
  });
  if (fetched === undefined || !isStillShown()) return;
  const { url, progress } = fetched;
  // closes what is on top: the spinner, or what was opened while it was tapped away
  if (progress.isOpen) progress.close();
  else if (!closeTopOverlay() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop());
  }
  openPageView({ url, title, backToFirst: true });
  // a sheet left open (or brought back by the page just closed) would cover the new page
  closeSheets();
}

const styles = StyleSheet.create({
  failureCard: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    marginHorizontal: 24,
    maxWidth: 400,
    alignSelf: 'center',
  },
});
