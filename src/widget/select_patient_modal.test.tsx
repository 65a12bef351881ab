/** @jest-environment ./src/test/stack_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyAppRoot } from '../main';

import { navigationRef, type PageProps, type RootStackParamList } from '../shell/navigation';

import { signInByHand } from '../api/auth/sign_in';

import { SettingsStore } from '../config/settings_store';

import type { ComroomItem } from '../model/comroom_item';

import { withNodeFetch } from '../test/node_fetch';
import { setServiceBaseUrl } from '../test/service_base_url';
import { withoutIsolates } from '../test/shown_text';
import { testConsole } from '../test/test_console';

import type { Fault } from '../../dev/clinic-service';
import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { closeAllOverlays } from './overlay_host';
import { showSelectPatientModal } from './select_patient_modal';

// Jest lifts this call above the imports, so the factory may not use imported names and loads its
// helper with requireActual. The movable base URL is needed because the service's address is known
// only once it has started.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Registered below as OneOpDeviceScreen, the route name the picker checks when a patient's page
 * closes. Under another name the hidden sheet would be closed instead of shown again.
 */
function ConsolePage() {
  return <Text>console page</Text>;
}

/**
 * Writes the route's parameters out as text, so a test can check the title, address and
 * backToFirst that the picker passed on.
 */
function PageViewPage({ route }: PageProps<'WebViewScreen'>) {
  const { url, title, backToFirst } = route.params;
  return <Text>{`page ${title} ${url} backToFirst=${String(backToFirst)}`}</Text>;
}

/**
 * One service runs for the whole file, so faults and renamed patients outlive a test unless they
 * are undone.
 */
let service: RunningClinicService;
beforeAll(async () => {
  service = await startClinicService();
});
afterAll(() => service.stop());

beforeEach(async () => {
  // Comes before the sign-in, which already has to reach this service.
  setServiceBaseUrl(service.url);
  await signInByHand(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password, new SettingsStore());
  // The console page is the first screen and so the one shown at the start. With animation off, a
  // page change needs no waiting for a transition.
  render(
    <MyAppRoot deviceConsole={testConsole()}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="OneOpDeviceScreen" component={ConsolePage} />
          <Stack.Screen name="WebViewScreen" component={PageViewPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </MyAppRoot>,
  );
});

// Runs after a failed test too, so neither a fault nor an open sheet reaches the next one.
afterEach(() => {
  service.control.clearFaults();
  closeAllOverlays();
});

/**
 * Opens the picker and records each choice along with whether the search field was still on screen
 * at that moment; the mock's calls alone could not show that order. The default id 0 belongs to no
 * patient, so no row is highlighted.
 */
function openPicker(selectedCustomerId = 0) {
  const chosen: string[] = [];
  const onPatientSelected = jest.fn((item: ComroomItem) => {
    // the sheet is still open when the console hears of the choice
    chosen.push(
      `${item.customer.fullname} (sheet open: ${screen.queryByTestId('patient-search') !== null})`,
    );
  });
  // The sheet is opened by a plain function call, not by a rendered element, so act is needed to
  // have it drawn before the test goes on.
  act(() => showSelectPatientModal({ onPatientSelected, selectedCustomerId }));
  return { onPatientSelected, chosen };
}

/** A row's name and date of birth as read: "name - date". */
function rowTitle(row: ReactTestInstance): string {
  // The two texts are joined with nothing between them, as the " - " is already part of what the
  // row shows. That is why a patient with no date of birth reads "Trần Đức Minh - ".
  const [name, birth] = ['patient-row-name', 'patient-row-birth'].map(
    (id) => within(row).getByTestId(id).props.children as string,
  );
  // the no-break space before the date reads as a space
  return withoutIsolates(`${name}${birth}`).replace('\u00A0', ' ');
}

/**
 * Waits for at least one row and fails if none comes, so an empty list has to be checked with
 * queryByTestId instead.
 */
async function rowTitles() {
  return (await screen.findAllByTestId('patient-row')).map(rowTitle);
}

// Jest's React Native window has a font scale of 2; these tests look at a phone set to the usual
// text size, where ten rows fit the picker's first view.
const jestWindow = Dimensions.get('window');
// Only the font scale changes; width and height stay those of Jest's window. The counts of 10
// drawn rows below rest on this.
beforeAll(() => {
  const usual = { ...jestWindow, fontScale: 1 };
  act(() => Dimensions.set({ window: usual, screen: usual }));
});
afterAll(() => {
  act(() => Dimensions.set({ window: jestWindow, screen: jestWindow }));
});

describe('the patient picker', () => {
  it('lists every session, then narrows by the folded name as the user types', async () => {
    openPicker();
    expect(await rowTitles()).toHaveLength(10);
    // The picker also hands the fetched page to the console store, where the readings look up
    // patients' names and dates of birth.
    expect(testConsole().store.getState().patientSessions.items).toHaveLength(10);
    fireEvent.changeText(screen.getByTestId('patient-search'), 'NGUYỄN');
    // the name stored with combining accents is found too
    expect(await rowTitles()).toEqual([
      'Nguyễn Văn An - 17/05/1990',
      'NGUYỄN THỊ BÌNH - 02/11/1985',
      `${'Nguyễn Thị Lan'.normalize('NFD')} - 30/01/1978`,
      'Nguyễn Văn An - 17/05/1990',
      'nguyễn hoàng phúc - 01/06/2015',
      'Nguyễn Văn An - 17/05/1990',
    ]);
    fireEvent.changeText(screen.getByTestId('patient-search'), 'ly');
    expect(await rowTitles()).toEqual(['Lý Thị Hoa - 09/09/2001', 'Lỳ Văn Tư - 01/12/1969']);
    // Đ is a letter of its own in Unicode, not a D with a combining mark, so removing accents
    // alone would not let "duc" find "Đức".
    fireEvent.changeText(screen.getByTestId('patient-search'), 'duc');
    expect(await rowTitles()).toEqual(['Trần Đức Minh - ']);
    // Clearing empties the field through its ref and then searches for an empty text, which
    // matches all ten sessions.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(await rowTitles()).toHaveLength(10);
  });

  it("shows each patient's code beside the name and date of birth, so namesakes differ", async () => {
    // Gives a second patient the name of patient 1001, who already has three sessions in the list.
    service.control.renamePatient(1008, 'Nguyễn Văn An');
    try {
      openPicker();
      fireEvent.changeText(screen.getByTestId('patient-search'), 'nguyen van an');
      await waitFor(() => expect(screen.getAllByTestId('patient-row')).toHaveLength(4));
      const shown = screen
        .getAllByTestId('patient-row')
        .map((row) => [
          rowTitle(row),
          withoutIsolates(within(row).getByTestId('patient-row-code').props.children as string),
        ]);
      // The first three rows are sessions of one patient and rightly look the same; the fourth
      // differs in both date and code.
      expect(shown).toEqual([
        ['Nguyễn Văn An - 17/05/1990', 'Mã bệnh nhân: BN1001'],
        ['Nguyễn Văn An - 17/05/1990', 'Mã bệnh nhân: BN1001'],
        ['Nguyễn Văn An - 17/05/1990', 'Mã bệnh nhân: BN1001'],
        ['Nguyễn Văn An - 25/03/1995', 'Mã bệnh nhân: BN1008'],
      ]);
    } finally {
      // Put back in finally, so a failed expectation above does not leave the shared service with
      // the changed name.
      service.control.renamePatient(1008, 'Phạm Thu Hà');
    }
  });

  it('applies what was typed while the list was loading once it arrives', async () => {
    openPicker();
    fireEvent.changeText(screen.getByTestId('patient-search'), 'nguyen');
    // No row yet shows that the text was typed before the list existed. The picker could only keep
    // it in its ref, from which the list reads it when it is first drawn.
    expect(screen.queryByTestId('patient-row')).toBeNull();
    expect(await rowTitles()).toHaveLength(6);
  });

  it('applies a keystroke that comes after the list arrived but before it is drawn', async () => {
    openPicker();
    const { store } = testConsole();
    // inside act, React draws only once the callback is done: the keystroke falls between the
    // answer and the list's first drawing, as a fast typist on a busy phone can make it fall
    await act(async () => {
      // Goes on at the first store change that finds sessions, and unsubscribes so that later
      // changes do not call it again.
      await new Promise<void>((arrived) => {
        const stop = store.subscribe(() => {
          if (store.getState().patientSessions.items.length === 0) return;
          stop();
          arrived();
        });
      });
      // The list is not mounted yet, so its ref is still null and the keystroke reaches only the
      // picker's copy of the text.
      fireEvent.changeText(screen.getByTestId('patient-search'), 'nguyen');
    });
    // Ten rows here would mean that the first drawing had ignored that copy.
    expect(await rowTitles()).toHaveLength(6);
  });

  it('highlights every session of the selected patient', async () => {
    openPicker(1001);
    const rows = await screen.findAllByTestId('patient-row');
    const highlighted = rows.filter((row) => row.props.accessibilityState?.selected);
    // Rows are matched by customer id, not by session, so all three sessions of patient 1001 are
    // marked.
    expect(highlighted).toHaveLength(3);
  });

  it('hands the tapped session over first, then closes', async () => {
    const { onPatientSelected, chosen } = openPicker();
    fireEvent.changeText(screen.getByTestId('patient-search'), 'bình');
    fireEvent.press((await screen.findAllByTestId('patient-row'))[0]!);
    expect(onPatientSelected).toHaveBeenCalledTimes(1);
    // selectRow calls onPatientSelected before onClose, hence "sheet open: true"; the next line
    // checks that the sheet is gone afterwards.
    expect(chosen).toEqual(['NGUYỄN THỊ BÌNH (sheet open: true)']);
    expect(screen.queryByTestId('patient-search')).toBeNull();
  });

  it("opens a patient's page one page above and comes back to the picker as it was", async () => {
    const { onPatientSelected } = openPicker();
    fireEvent.changeText(screen.getByTestId('patient-search'), 'thị hoa');
    await screen.findAllByTestId('patient-row');
    fireEvent.press(screen.getByLabelText('Patient page of Lý Thị Hoa'));
    const page = await screen.findByText(/^page Lý Thị Hoa /);
    // 1005 is the patient's id. The \S* accepts whatever the service adds after it in the address.
    expect(page.props.children).toMatch(
      new RegExp(`^page Lý Thị Hoa ${service.url}/mobile/benh-nhan/1005\\S* backToFirst=false$`),
    );
    // stepped aside, not unmounted: out of reach of touches and screen readers
    expect(screen.getByTestId('overlay-hidden', { includeHiddenElements: true })).toBeTruthy();
    // The hidden sheet is still in the tree, so the query must leave out hidden elements to show
    // that the field is out of reach.
    expect(screen.queryByTestId('patient-search', { includeHiddenElements: false })).toBeNull();
    act(() => navigationRef.goBack());
    // the field keeps its own text: the same one is back, and so is the list it narrowed
    await waitFor(() =>
      expect(
        screen.queryByTestId('patient-search', { includeHiddenElements: false }),
      ).not.toBeNull(),
    );
    // The field is uncontrolled, so a remounted picker would have come back empty with all ten
    // rows; the single row shows that it stayed mounted.
    expect(await rowTitles()).toEqual(['Lý Thị Hoa - 09/09/2001']);
    expect(screen.queryByTestId('overlay-hidden', { includeHiddenElements: true })).toBeNull();
    // Looking at a patient's page does not count as choosing that patient.
    expect(onPatientSelected).not.toHaveBeenCalled();
  });

  // Each row gives a label, the fault to set and the sentence expected on screen. The four faults
  // are a server error, an expired sign-in, an answer that cannot be read and a broken connection,
  // each with its own explanation.
  it.each<[string, Fault, string]>([
    ['answered 500', { kind: 'answer', status: 500 }, 'Dịch vụ phòng khám đang gặp lỗi (500).'],
    [
      'answered 401',
      { kind: 'answer', status: 401, body: '{"error":"invalid_token"}' },
      'Phiên đăng nhập đã hết hạn (401).',
    ],
    [
      'answered with text that is no list',
      { kind: 'answer', status: 200, contentType: 'text/plain', body: 'not json' },
      'Câu trả lời của dịch vụ phòng khám không đọc được.',
    ],
    ['cut off', { kind: 'hangUp' }, 'Kết nối bị ngắt trước khi có câu trả lời.'],
  ])(
    'shows what went wrong when the sessions are %s, and lists them after a retry',
    async (_, fault, why) => {
      // Has to be set before the picker opens, because the sheet loads its sessions as soon as it
      // mounts.
      service.control.setFault('get-patient-sessions', fault);
      // Kept to compare by identity later: even an equal but newly stored page would fail that
      // check.
      const earlier = testConsole().store.getState().patientSessions;
      openPicker();
      expect(await screen.findByText('Không tải được danh sách bệnh nhân')).toBeTruthy();
      expect(screen.getByText(why)).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByTestId('patient-row')).toBeNull();
      // a failed list replaces nothing the console knows of the sessions
      expect(testConsole().store.getState().patientSessions).toBe(earlier);

      // still failing: the same notice again, after a spinner
      fireEvent.press(screen.getByTestId('retry-patientList'));
      // A retry removes the failure before the new request is answered, and as no list was ever
      // loaded the spinner takes its place.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(await screen.findByText(why)).toBeTruthy();

      service.control.clearFaults();
      fireEvent.press(screen.getByTestId('retry-patientList'));
      expect((await screen.findAllByTestId('patient-row')).length).toBeGreaterThan(0);
      // The picker draws a failure in preference to a list, so a failure left in its state would
      // hide the rows that have now arrived.
      expect(screen.queryByTestId('failure-patientList')).toBeNull();
    },
  );
});
