import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useDeviceConsole } from '../shell/console_provider';
import { useAppColor } from '../shell/my_app';
import { navigationRef } from '../shell/navigation';

import { OpDeviceAPI } from '../api/op/device_api';
import { PatientDataAPI } from '../api/patient_data/patient_data_api';
import { describeProblem, type ServiceProblem } from '../api/service_result';

import { Palette } from '../config/colors';

import type { ComroomItem } from '../model/comroom_item';

import { log } from '../platform/log';

import { LoadingSpin } from './loading_spin';
import { showOverlay } from './overlay_host';
import { PatientList, type PatientListHandle } from './patient_list';
import { fetchPageUrlWithProgress, openPageView } from './patient_page';
import { loadedSessions, sessionSearch, type LoadedSessions } from './patient_search';
import { ServiceFailure } from './service_failure';

export type LoadedPicker = {
  sessions: LoadedSessions;
  search: (query: string) => readonly number[];
  highlightedId: number;
};

export type PickerServices = { opDeviceAPI?: OpDeviceAPI; patientDataAPI?: PatientDataAPI };

export type SelectPatientModalProps = {
  onPatientSelected: (item: ComroomItem) => void;
  selectedCustomerId: number;
  /** Closes the sheet that holds the picker. */
  onClose: () => void;
  /** Shows a patient's page; `comeBack` asks for the picker again once the page is closed. */
  onOpenPage: (page: { url: string; title: string }, comeBack: boolean) => void;
  services?: PickerServices;
};

/** The patient sessions of the device, searchable by name; a row tap picks that session. */
export function SelectPatientModal({
  onPatientSelected,
  selectedCustomerId,
  onClose,
  onOpenPage,
  services,
}: SelectPatientModalProps) {
  const [opDeviceAPI] = useState(() => services?.opDeviceAPI ?? new OpDeviceAPI());
  const [patientDataAPI] = useState(() => services?.patientDataAPI ?? new PatientDataAPI());
  const [loaded, setLoaded] = useState<LoadedPicker>();
  // what went wrong with the last load, shown with a way to try again; undefined while loading
  const [failure, setFailure] = useState<ServiceProblem>();
  // The field keeps its own text (a keystroke redraws the list, not the field); this is a copy.
  const searchText = useRef('');
  const searchField = useRef<TextInput>(null);
  const list = useRef<PatientListHandle>(null);
  const [isSearchFocused, setSearchFocused] = useState(false);
  const appColor = useAppColor();
  const isMounted = useRef(true);
  const { store } = useDeviceConsole();

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const load = () => {
    const highlightedId = selectedCustomerId;
    void (async () => {
      const result = await opDeviceAPI.getPatientSessions();
      if (!isMounted.current) return;
      if (result.kind !== 'ok') {
        log(`patient sessions not loaded: ${describeProblem(result)}`);
        setFailure(result);
        return;
      }
      const page = result.value;
      store.dispatch({ type: 'patientSessionsFetched', page });
      const sessions = loadedSessions(page);
      setLoaded({
        sessions,
        search: sessionSearch(sessions),
        highlightedId,
      });
    })();
  };

  // one load per sheet, and one per tap on "try again"
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, []);
  const retry = () => {
    setFailure(undefined);
    load();
  };

  const changeSearch = (text: string) => {
    searchText.current = text;
    list.current?.search(text);
  };
  const clearSearch = () => {
    searchField.current?.clear();
    changeSearch('');
  };

  const selectRow = (item: ComroomItem) => {
    onPatientSelected(item);
    onClose();
  };

  const openPatientPage = async (item: ComroomItem) => {
    const fetched = await fetchPageUrlWithProgress(patientDataAPI, item.customer.customerid, {
      retry: () => void openPatientPage(item).catch(() => undefined),
      isStillShown: () => isMounted.current,
    });
    if (fetched === undefined || !isMounted.current) return;
    // closes what is on top: the spinner, or this sheet when the spinner was tapped away
    const comeBack = fetched.progress.isOpen;
    fetched.progress.close();
    onOpenPage({ url: fetched.url, title: item.customer.fullname }, comeBack);
  };

  return (
    <View style={styles.body}>
      <View
        testID="patient-search-field"
        style={[
          styles.search,
          isSearchFocused && {
            borderColor: appColor,
            borderWidth: SEARCH_FOCUSED_BORDER,
            paddingHorizontal: SEARCH_PADDING - (SEARCH_FOCUSED_BORDER - 1),
          },
        ]}
      >
        <MaterialCommunityIcons name="magnify" size={20} color={Palette.grey600} />
        <TextInput
          ref={searchField}
          testID="patient-search"
          accessibilityLabel="Search patients"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchInput}
          placeholder="Search..."
          placeholderTextColor={Palette.grey600}
          defaultValue=""
          onChangeText={changeSearch}
          autoCorrect={false}
          autoCapitalize="none"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={clearSearch}
        >
          <MaterialCommunityIcons name="close" size={20} color={Palette.grey600} />
        </Pressable>
      </View>
      {failure !== undefined ? (
        <View style={styles.loading}>
          <ServiceFailure what="patientList" problem={failure} onRetry={retry} />
        </View>
      ) : loaded === undefined ? (
        <View style={styles.loading}>
          <LoadingSpin />
        </View>
      ) : (
        <PatientList
          ref={list}
          items={loaded.sessions.items}
          search={loaded.search}
          fieldText={() => searchText.current}
          highlightedId={loaded.highlightedId}
          onSelect={selectRow}
          onInfo={(row) => void openPatientPage(row).catch(() => undefined)}
        />
      )}
    </View>
  );
}

/**
 * Opens the picker as a sheet 80 % of the screen high. While a patient's page opened from it is
 * shown the sheet steps aside (it would cover the page) but stays mounted, so it comes back as it
 * was: its text, its list and the list's own scroll place.
 */
export function showSelectPatientModal(options: {
  onPatientSelected: (item: ComroomItem) => void;
  selectedCustomerId: number;
  services?: PickerServices;
}): void {
  const sheet = showOverlay(
    (handle) => (
      <SelectPatientModal
        onPatientSelected={options.onPatientSelected}
        selectedCustomerId={options.selectedCustomerId}
        services={options.services}
        onClose={handle.close}
        onOpenPage={(page, comeBack) => {
          if (!comeBack) {
            handle.close();
            openPageView({ ...page, backToFirst: false });
            return;
          }
          handle.setHidden(true);
          openPageView({ ...page, backToFirst: false }, reopen);
        }}
      />
    ),
    'sheet',
    { height: '80%' },
  );
  // only onto the console it was opened from, not onto a page that replaced it meanwhile
  const reopen = () => {
    if (navigationRef.getCurrentRoute()?.name === 'OneOpDeviceScreen') sheet.setHidden(false);
    else sheet.close();
  };
}

const SEARCH_PADDING = 12;
const SEARCH_FOCUSED_BORDER = 2;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Palette.white, padding: 12, paddingTop: 0 },
  search: {
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.grey300,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SEARCH_PADDING,
    columnGap: 8,
    marginBottom: 12,
  },
  searchInput: {
    flex: 1,
    fontSize: 14,
    height: 36,
    paddingVertical: 0,
    paddingHorizontal: 4,
    // the pill's border shows the focus instead of the browser's rectangle inside it; the
    // browser draws its ring whatever the width, and only the web knows the style "none"
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
