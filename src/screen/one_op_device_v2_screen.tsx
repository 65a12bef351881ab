/*
 * Joins the console store and the device link to the widgets of the console page. The link is
 * opened when the page mounts and closed when it unmounts, and the widgets' actions are sent to it
 * as measurements, patient choices or reconnects. One patient data client serves the chart, the
 * patient picker and the patient's page. Values needed at the moment of a tap are read from the
 * store then, so the page itself does not have to follow each change of patient.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../widget/app_bar';
import { showConfirmDialog } from '../widget/confirm_dialog';
import {
  BOTTOM_BAR_HEIGHT,
  BOTTOM_BAR_MARGIN,
  ConsoleBottomBar,
} from '../widget/console_bottom_bar';
import { ConsolePanes } from '../widget/console_layout';
import { useFullPageStyle } from '../widget/full_page_style';
import { LinkStatus } from '../widget/link_status';
import { measureOrAsk } from '../widget/measure_without_patient';
import { OpBodyChart } from '../widget/op_body_chart';
import { OpBodyMessages } from '../widget/op_body_messages';
import { PatientBar } from '../widget/patient_bar';
import { handleTapCustomer } from '../widget/patient_page';
import { ProfileIcon } from '../widget/profile_icon';
import { flagLanguageOf } from '../widget/reading_flags';
import { showSelectPatientModal } from '../widget/select_patient_modal';

import { useDeviceConsole } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import type { OpDeviceAPI } from '../api/op/device_api';
import { PatientDataAPI } from '../api/patient_data/patient_data_api';

import { handleClearMessage } from '../messaging/console_store';

import { Palette, usePalette } from '../config/colors';

import type { MeasurementCode } from '../model/measurements';

/**
 * What the console talks to beside its device link (its provider's); tests give loopback servers,
 * the app the configured ones.
 */
export type ConsoleServices = {
  /**
   * Left out, a client is made by the screen itself.
   */
  patientDataAPI?: PatientDataAPI;
  /**
   * Left out, undefined is passed on to the patient picker.
   */
  opDeviceAPI?: OpDeviceAPI;
};

/**
 * The device console: conversation, chart, patient choice and the measurement buttons. What it
 * shows comes from the console store; what it does goes to the device link.
 */
export function OneOpDeviceScreen({ services }: { services?: ConsoleServices }) {
  const insets = useSafeAreaInsets();
  const pageStyle = useFullPageStyle();
  const palette = usePalette();
  const { store, link } = useDeviceConsole();
  // The initializer runs once per mount, so the client stays the same between renders and a later
  // change of the services prop does not replace it.
  const [patientDataAPI] = useState(() => services?.patientDataAPI ?? new PatientDataAPI());
  // A ref, so that a callback finishing long after its render still reads the present value.
  const isShown = useRef(true);

  // the link lives while the console is shown; the manager owns everything about it
  useEffect(() => {
    // Raised on each run, as the cleanup lowers it. If the link changes, the cleanup closes the
    // old one before this run opens the new one.
    isShown.current = true;
    link.open();
    return () => {
      isShown.current = false;
      link.close();
    };
  }, [link]);

  // Used for the texts of the no-patient question; without an app object the locale is undefined,
  // and flagLanguageOf has to settle the language.
  const language = flagLanguageOf(useMyApp()?.locale);
  // with no patient selected the reading would be filed under nobody: the tap asks first
  const measure = useCallback(
    (code: MeasurementCode) =>
      measureOrAsk(
        store.getState().patient.customerid,
        language,
        () => link.sendMeasurement(code),
        (texts, onConfirm) => showConfirmDialog(texts, onConfirm, 'no-patient-dialog'),
      ),
    [store, link, language],
  );

  // The selected id is taken when the picker opens, to mark the present choice. The chosen
  // customer goes to the link and not straight into the store, so that the device side hears of it
  // too.
  function showPatientPicker() {
    showSelectPatientModal({
      onPatientSelected: (item) => link.selectPatient(item.customer),
      selectedCustomerId: store.getState().patient.customerid,
      services: { opDeviceAPI: services?.opDeviceAPI, patientDataAPI },
    });
  }

  function openPatientPage(customerid: number, title: string) {
    // The function lets the handler ask, after its own waiting, whether the console is still
    // there. A failure is swallowed here because nothing waits for this promise.
    void handleTapCustomer(patientDataAPI, customerid, title, () => isShown.current).catch(
      () => undefined,
    );
  }

  // The bar floats over the panes: it sits at its margin plus the safe area, and the panes get
  // that sum plus the bar's height as inset. With a safe area of 34 both move up by 34, and the
  // last content still ends above the bar.
  return (
    <View style={[styles.page, pageStyle]}>
      <AppBar
        title="ZEP APP"
        isCentred
        backgroundColor={Palette.white}
        titleStyle={{ ...styles.title, color: palette.green }}
        below={<LinkStatus onReconnect={() => link.reconnect()} />}
        leading={
          <Pressable
            testID="clear-messages"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            style={styles.clear}
            onPress={() => handleClearMessage(store)}
          >
            <MaterialCommunityIcons name="delete-sweep" size={20} color={Palette.black} />
          </Pressable>
        }
        trailing={
          <View style={styles.avatar}>
            <ProfileIcon />
          </View>
        }
      />
      <View style={styles.body}>
        <PatientBar onPress={openPatientPage} />
        <ConsolePanes
          bottomInset={BOTTOM_BAR_HEIGHT + BOTTOM_BAR_MARGIN + insets.bottom}
          conversation={<OpBodyMessages onMeasureAgain={measure} />}
          chart={
            <OpBodyChart
              patientDataAPI={patientDataAPI}
              bottomInset={BOTTOM_BAR_HEIGHT + BOTTOM_BAR_MARGIN + insets.bottom}
            />
          }
        />
        <ConsoleBottomBar
          bottom={BOTTOM_BAR_MARGIN + insets.bottom}
          onMeasure={measure}
          onOpenPatients={showPatientPicker}
        />
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 18 is half of its 36, which makes a circle, and the hidden overflow trims
 * the icon to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  clear: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 16 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginLeft: 10,
    marginRight: 10,
    backgroundColor: Palette.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1, backgroundColor: Palette.blueGrey50 },
});
