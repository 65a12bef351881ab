/** @jest-environment ./src/test/stack_environment.js */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';
import { DEMO_PATIENTS, DEMO_SIGN_IN } from '../../dev/seed';
import { PatientDataAPI } from '../api/patient_data/patient_data_api';
import { MCustomer } from '../model/m_customer';
import { signInByHand } from '../api/auth/sign_in';
import { withNodeFetch } from '../test/node_fetch';
import { setServiceBaseUrl } from '../test/service_base_url';
import { SettingsStore } from '../config/settings_store';
import { OpBodyChart, type OpBodyChartHandle } from './op_body_chart';

jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

let service: RunningClinicService;
beforeAll(async () => {
  service = await startClinicService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  setServiceBaseUrl(service.url);
  await signInByHand(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password, new SettingsStore());
});
afterEach(() => service.control.clearFaults());

const patient = (customerid: number) =>
  new MCustomer({
    customerid,
    fullname: DEMO_PATIENTS.find((p) => p.customerid === customerid)!.fullname,
  });

function showChart() {
  const chart = createRef<OpBodyChartHandle>();
  render(<OpBodyChart ref={chart} patientDataAPI={new PatientDataAPI()} />);
  return chart;
}

const seriesShown = () =>
  [0, 1, 2, 3, 4].filter((s) => screen.queryByTestId(`series-${s}`) !== null);

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
  });

describe('the measurement chart', () => {
  it('draws the series that have numbers and lists all five in the legend', async () => {
    const chart = showChart();
    act(() => chart.current?.updateUI(patient(1005)));
    await waitFor(() => expect(seriesShown()).toEqual([0, 1]));
    for (const label of ['Nhiệt độ', 'SpO₂', 'Tâm trương', 'Tâm thu', 'Nhịp tim'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the empty state for a patient without readings', async () => {
    const chart = showChart();
    act(() => chart.current?.updateUI(patient(1004)));
    expect(await screen.findByText('Chưa có dữ liệu đo')).toBeTruthy();
  });

  it('keeps its picture when a fetch fails or no patient is asked for', async () => {
    const chart = showChart();
    act(() => chart.current?.updateUI(patient(1006)));
    await waitFor(() => expect(seriesShown()).toEqual([2, 3, 4]));
    service.control.setFault('get-patient-data', { kind: 'answer', status: 500 });
    act(() => chart.current?.updateUI2());
    act(() => chart.current?.updateUI(new MCustomer()));
    await settle();
    expect(seriesShown()).toEqual([2, 3, 4]);
  });
});
