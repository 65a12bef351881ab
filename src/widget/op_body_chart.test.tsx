/** @jest-environment ./src/test/stack_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyAppContext } from '../shell/my_app';

import { signInByHand } from '../api/auth/sign_in';
import { PatientDataAPI } from '../api/patient_data/patient_data_api';

import { SettingsStore } from '../config/settings_store';

import { MCustomer } from '../model/m_customer';

import { setLogSink } from '../platform/log';

import { arrive } from '../test/arrive';
import { withNodeFetch } from '../test/node_fetch';
import { setServiceBaseUrl } from '../test/service_base_url';
import { renderInConsole, testConsole } from '../test/test_console';

import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';
import { DEMO_PATIENTS, DEMO_SIGN_IN } from '../../dev/seed';

import { OpBodyChart } from './op_body_chart';

// Jest lifts this call above the imports, so the factory loads its helper itself with
// requireActual. The settings must have a movable address because the service's URL is known only
// once it has started.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

/**
 * One service runs for all the tests, so faults and recorded requests carry over from one to the
 * next unless they are cleared.
 */
let service: RunningClinicService;
beforeAll(async () => {
  service = await startClinicService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  // The address has to be set before the sign-in, which already talks to the service.
  setServiceBaseUrl(service.url);
  await signInByHand(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password, new SettingsStore());
});
// Runs after a failed test too, so an answer of 500 set in one test cannot spoil the next.
afterEach(() => service.control.clearFaults());

/**
 * The id must be one of the demo patients; for any other the lookup finds nothing and reading its
 * name throws.
 */
const patient = (customerid: number) =>
  new MCustomer({
    customerid,
    fullname: DEMO_PATIENTS.find((p) => p.customerid === customerid)!.fullname,
  });

/** The console's asks, as its commands, its clear and arriving lines make them. */
const chart = {
  /** A command tapped for this patient: the chart switches to it. */
  showPatient(customer: MCustomer) {
    // When act returns, the panel's effects have run and the fetch is asked for, so a test may
    // check the busy state at once.
    act(() => {
      testConsole().store.dispatch({ type: 'patientSelected', customer });
      testConsole().store.dispatch({ type: 'commandDropped' });
    });
  },
  /** A line arrived: the chart fetches again. */
  lineArrived() {
    // The line only triggers a fetch: what the chart then draws is the service's answer, not the 1
    // in this line.
    act(() => arrive(testConsole().store, 'x', 'R1;1;x;TE;1'));
  },
};

function showChart(locale?: string) {
  // Empties the log before the panel mounts, so a test starts without the lines of the one before.
  // The chosen chart view is not reset by this.
  testConsole().store.dispatch({ type: 'signedOut' });
  const panel = <OpBodyChart patientDataAPI={new PatientDataAPI()} />;
  renderInConsole(
    locale === undefined ? (
      panel
    ) : (
      <MyAppContext.Provider value={{ locale, setLocale: async () => undefined, appColor: 'blue' }}>
        {panel}
      </MyAppContext.Provider>
    ),
  );
}

/**
 * Series 0 is temperature and 1 is SpO2; 2 to 4 are the two pressures and the pulse. A series
 * without numbers has no element, so its index is missing from the result.
 */
const seriesShown = () =>
  [0, 1, 2, 3, 4].filter((s) => screen.queryByTestId(`series-${s}`) !== null);

/**
 * Keeps the order of the requests and leaves out other calls, such as the sign-in.
 */
const dataRequests = () =>
  service.control.requests.filter((r) => r.endpoint === 'get-patient-data').map((r) => r.url);

describe('the measurement chart', () => {
  it('draws the series that have numbers and lists all five in the legend', async () => {
    showChart();
    chart.showPatient(patient(1005));
    // The answer comes over real HTTP, so the picture has to be waited for.
    await waitFor(() => expect(seriesShown()).toEqual([0, 1]));
    for (const label of ['Nhiệt độ', 'SpO₂', 'Tâm trương', 'Tâm thu', 'Nhịp tim'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the empty state for a patient without readings', async () => {
    showChart();
    chart.showPatient(patient(1004));
    expect(await screen.findByText('Chưa có dữ liệu đo')).toBeTruthy();
  });

  it('keeps its picture when a fetch fails or no patient is asked for', async () => {
    const logLines: string[] = [];
    // The call returns the function that puts the former sink back, which the finally block runs
    // even when an expectation fails.
    const restoreLog = setLogSink((line) => logLines.push(line));
    try {
      showChart();
      chart.showPatient(patient(1006));
      await waitFor(() => expect(seriesShown()).toEqual([2, 3, 4]));
      service.control.setFault('get-patient-data', { kind: 'answer', status: 500 });
      chart.lineArrived();
      // The log line is the sign that the failed fetch is over. Without this wait the next check
      // would pass simply because nothing had been answered yet.
      await waitFor(() => expect(logLines.join('\n')).toMatch(/^chart data not loaded: /m));
      expect(seriesShown()).toEqual([2, 3, 4]);

      // a console without a patient asks with id 0: nothing is fetched for it, so the next
      // patient's request is the only one
      service.control.clearFaults();
      service.control.clearRequests();
      chart.showPatient(new MCustomer());
      // This alone proves little, since a fetch might still be under way; the request list at the
      // end of the test settles it.
      expect(seriesShown()).toEqual([2, 3, 4]);
      chart.showPatient(patient(1005));
      await waitFor(() => expect(seriesShown()).toEqual([0, 1]));
      // A list of exactly one entry also shows that nothing was asked for id 0.
      expect(dataRequests()).toEqual([expect.stringMatching(/\/1005\/get-patient-data\.json$/)]);
    } finally {
      restoreLog();
    }
  });

  it('fetches again for a line that arrives, not for a sign-out that empties the log', async () => {
    const dataOf = (customerid: number) =>
      expect.stringMatching(new RegExp(`/${customerid}/get-patient-data\\.json$`));
    showChart();
    chart.showPatient(patient(1005));
    await waitFor(() => expect(seriesShown()).toEqual([0, 1]));
    // Drops the first fetch for 1005, so the lists below hold only what follows the sign-out.
    service.control.clearRequests();

    act(() => testConsole().store.dispatch({ type: 'signedOut' }));
    chart.showPatient(patient(1004));
    expect(await screen.findByText('Chưa có dữ liệu đo')).toBeTruthy();
    // Had the sign-out caused a fetch for the patient still shown, a request for 1005 would appear
    // in this list.
    expect(dataRequests()).toEqual([dataOf(1004)]);

    chart.lineArrived();
    // The second request is again for 1004: an arriving line names no patient to the chart, which
    // asks for the one it shows.
    await waitFor(() => expect(dataRequests()).toEqual([dataOf(1004), dataOf(1004)]));
  });

  it('tells screen readers it is busy from a fetch until its picture is drawn', async () => {
    const panel = () => screen.getByTestId('chart-panel');
    showChart();
    expect(panel()).not.toBeBusy();
    chart.showPatient(patient(1005));
    // No waiting here: the panel must already be busy when the request has just been made.
    expect(panel()).toBeBusy();
    await waitFor(() => expect(panel()).not.toBeBusy());
    // Checked without waiting, because the picture has to be there by the time the busy state
    // ends.
    expect(seriesShown()).toEqual([0, 1]);
    chart.lineArrived();
    expect(panel()).toBeBusy();
    await waitFor(() => expect(panel()).not.toBeBusy());
  });

  it('draws the usual range behind each series with readings', async () => {
    showChart();
    chart.showPatient(patient(1006));
    await waitFor(() => expect(seriesShown()).toEqual([2, 3, 4]));
    // Series 0 and 1 have no readings for this patient, so they must have no band either.
    const bands = [0, 1, 2, 3, 4].filter((s) => screen.queryByTestId(`normal-band-${s}`) !== null);
    // pulse (51 to 90) and diastolic (60 to 85) lie inside the picture of 84 to 148
    expect(bands).toEqual([2, 3, 4]);
  });

  it.each([
    [
      undefined,
      'Nhiệt độ ở mức sốt (≥ 38.0 °C)',
      'Biểu đồ số đo. Ngoài ngưỡng thường gặp: 0: ',
      '. Số đo chính xác: xem chế độ «Bảng» ở trên',
    ],
    [
      'en',
      'Temperature in the fever range (≥ 38.0 °C)',
      'Measurement chart. Outside the usual range: 0: ',
      '. Exact values: see the “Table” view above',
    ],
  ])(
    'rings a reading out of range and names it in words (locale %s)',
    async (locale, words, label, pointer) => {
      // patient 1005's first stored temperature is 38.1 °C
      showChart(locale);
      chart.showPatient(patient(1005));
      await waitFor(() => expect(seriesShown()).toEqual([0, 1]));
      expect(screen.getByTestId('flagged-0-0')).toBeTruthy();
      expect(screen.queryByTestId('flagged-0-1')).toBeNull();
      const lineChart = screen.getByTestId('line-chart');
      // The whole label is compared, so a second flagged reading in any series would fail the
      // test.
      expect(lineChart.props.accessibilityLabel).toBe(`${label}${words}${pointer}`);
      // A touch near the left edge picks the first reading.
      fireEvent(lineChart, 'responderGrant', { nativeEvent: { locationX: 40 } });
      // The value line keeps the Vietnamese series name and two decimals in both locales; only the
      // warning under it follows the locale.
      expect(screen.getByText('Nhiệt độ: 38.10')).toBeTruthy();
      expect(screen.getByText(`⚠ ${words}`)).toBeTruthy();
    },
  );

  it('switches to one chart per sign and to the table, and keeps the view for the run', async () => {
    try {
      showChart('en');
      chart.showPatient(patient(1008));
      await waitFor(() => expect(seriesShown()).toEqual([0, 1, 2, 3, 4]));
      const combined = screen.getByLabelText('Combined chart of all signs');
      expect(combined).toBeSelected();

      fireEvent.press(screen.getByLabelText('Each sign on its own chart'));
      expect(await screen.findByTestId('sign-chart-temperature')).toBeTruthy();
      // The views replace each other, so the combined chart must be gone.
      expect(screen.queryByTestId('line-chart')).toBeNull();
      expect(screen.getByTestId('latest-temperature')).toHaveTextContent(
        'Latest reading: 39.4 °C, 12/05/2026 14:05 — in the high fever range (≥ 39.0 °C)',
      );
      expect(screen.getByText('Temperature (°C) · by time')).toBeTruthy();
      // the pressure's two lines are named in the app's language, as its title is
      expect(screen.getByText('Blood pressure (mmHg) · by time')).toBeTruthy();
      expect(screen.getByText('Systolic')).toBeTruthy();
      expect(screen.getByText('Diastolic')).toBeTruthy();
      // Both Vietnamese pressure names, "Tâm thu" and "Tâm trương", begin this way, so one pattern
      // rules out the two.
      expect(screen.queryByText(/^Tâm t/)).toBeNull();

      // a panel made anew (the console laid out again) shows the view chosen
      screen.unmount();
      // This signs out once more and mounts a new panel, yet the per-sign view must come up
      // without a press.
      showChart('en');
      chart.showPatient(patient(1008));
      expect(await screen.findByTestId('sign-chart-spo2')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Table of readings'));
      expect(screen.getByLabelText('Table of readings')).toBeSelected();
      expect(screen.getAllByText('39.4 °C')).toHaveLength(1);
      expect(
        screen.getByText('Abnormal: Temperature in the high fever range (≥ 39.0 °C)'),
      ).toBeTruthy();
    } finally {
      // The view lives in the store and outlasts both the panel and a sign-out, so it is put back
      // for the tests that expect the combined chart.
      act(() => testConsole().store.dispatch({ type: 'chartViewChosen', view: 'combined' }));
    }
  });

  it('notes a stored value it cannot read and still draws the others', async () => {
    showChart();
    // The entry is added before the patient is shown, so the first fetch brings it. Four hundred
    // nines exceed the largest JavaScript number, about 1.8e308, and would convert to Infinity;
    // the 36.8 beside them keeps the temperature series drawn. No other test here uses patient
    // 1007.
    service.control.addFormEntry({
      customerid: 1007,
      createddate: '2026-05-13T09:00:00',
      te: [`te:${'9'.repeat(400)}`, 'te:36.8'],
      sp: ['sp:97'],
    });
    chart.showPatient(patient(1007));
    await waitFor(() => expect(screen.getByTestId('unreadable-combined')).toBeTruthy());
    expect(seriesShown()).toEqual([0, 1]);
    expect(screen.getByTestId('unreadable-combined')).toHaveTextContent(
      '1 số đo không đọc được, không vẽ: Nhiệt độ “999999999999…”',
    );
    // The series element could exist with a broken path, so the path data is checked as well.
    expect(screen.getByTestId('series-0').props.d).not.toMatch(/NaN|Infinity/);
  });
});
