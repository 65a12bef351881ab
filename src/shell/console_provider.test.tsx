/*
 * Checks which console a reader gets from the hooks: none outside a provider, the one handed in,
 * or one the provider makes. Probe records the console itself on each render, while PatientName
 * shows its selected patient, so both identity and separate state are tested.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MCustomer } from '../model/m_customer';

import {
  ConsoleProvider,
  createDeviceConsole,
  useDeviceConsole,
  useSelectedPatient,
} from './console_provider';

function PatientName() {
  // With `||`, an empty name also shows as 'none'.
  return <Text>{useSelectedPatient().fullname || 'none'}</Text>;
}

describe('the console provider', () => {
  it('refuses a reader outside any provider', () => {
    // React reports the error it rethrows; the test needs only the throw
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<PatientName />)).toThrow('outside a ConsoleProvider');
    } finally {
      quiet.mockRestore();
    }
  });

  it('gives each provider a console of its own, made once', () => {
    const given = createDeviceConsole();
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useDeviceConsole());
      return <PatientName />;
    }
    const view = render(
      <>
        <ConsoleProvider value={given}>
          <Probe />
        </ConsoleProvider>
        <ConsoleProvider>
          <Probe />
        </ConsoleProvider>
      </>,
    );
    // `act` flushes the redraw the dispatch causes before the texts are read.
    act(() =>
      given.store.dispatch({
        type: 'patientSelected',
        customer: new MCustomer({ customerid: 1001, fullname: 'Lan' }),
      }),
    );
    // only the console handed in changed
    expect(screen.getAllByText(/^(Lan|none)$/).map((t) => t.props.children)).toEqual([
      'Lan',
      'none',
    ]);
    // The same tree shape keeps both providers mounted, and so their `useState` values; a
    // different shape could remount them.
    view.rerender(
      <>
        <ConsoleProvider value={given}>
          <Probe />
        </ConsoleProvider>
        <ConsoleProvider>
          <Probe />
        </ConsoleProvider>
      </>,
    );
    // Siblings render in order, so the first two entries belong to the first and second provider.
    expect(seen[0]).toBe(given);
    expect(seen[1]).not.toBe(given);
    // a redraw keeps the console each provider made
    expect(new Set(seen).size).toBe(2);
  });
});
