/** @jest-environment ./src/test/node_fetch_environment.js */
// Text at twice the size (the phone's font scale 2): no button label sits in a box of fixed
// height, which would cut the bigger text off; a long label wraps instead of ending in "…".
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChartViewSwitch } from '../widget/chart_view_switch';
import { ConsoleBottomBar } from '../widget/console_bottom_bar';
import { showNotificationDialog } from '../widget/dialogs';
import { closeAllOverlays } from '../widget/overlay_host';
import { PatientList } from '../widget/patient_list';

import { navigationRef } from '../shell/navigation';

import { ComroomItem } from '../model/comroom_item';

import { decodeJson, type JsonObject } from '../utilities/json';

import { renderSignInPages, storeContents } from '../test/sign_in_pages';

jest.mock('./one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

const usual = Dimensions.get('window');
/** Characters that stay under 200 px at twice the size of a 14 px label. */
const SHORT_LABEL = 12;

beforeAll(() => {
  const big = { ...usual, width: 320, height: 640, fontScale: 2 };
  act(() => Dimensions.set({ window: big, screen: big }));
});
afterAll(() => {
  act(() => Dimensions.set({ window: usual, screen: usual }));
});
afterEach(() => closeAllOverlays());

/**
 * The boxes from a label up to its button (or up to the rendered root, for a bar of buttons
 * drawn on its own), and what in them would cut the label off.
 */
function clippingOf(
  label: ReactTestInstance,
  button: ReactTestInstance,
  isUpToRoot: boolean,
): string[] {
  const found: string[] = [];
  // a short label fits one line even at twice the size (Paper's buttons keep theirs to one)
  if (label.props.numberOfLines === 1 && textOf(label).length > SHORT_LABEL) {
    found.push(`"${textOf(label)}" kept to one line`);
  }
  for (let at: ReactTestInstance | null = label; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) ?? {};
    for (const key of ['height', 'maxHeight'] as const) {
      if (typeof style[key] === 'number')
        found.push(`"${textOf(label)}" in a box of ${key} ${style[key]}`);
    }
    if (at === button && !isUpToRoot) break;
  }
  return found;
}

function textOf(element: ReactTestInstance): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function buttonLabelClipping({
  isUpToRoot = false,
  role = 'button',
}: { isUpToRoot?: boolean; role?: 'button' | 'tab' } = {}): string[] {
  const buttons = screen.getAllByRole(role);
  expect(buttons.length).toBeGreaterThan(0);
  return buttons.flatMap((button) =>
    button
      .findAll(
        (node) =>
          (node.type as unknown) === 'Text' && node.children.some((c) => typeof c === 'string'),
      )
      .flatMap((label) => clippingOf(label, button, isUpToRoot)),
  );
}

// each: a screen with buttons, shown; and how far up a label may reach before it is cut off
describe('button labels at font scale 2', () => {
  it.each<[string, () => Promise<void>, Parameters<typeof buttonLabelClipping>[0]]>([
    [
      'on the login screen',
      async () => {
        renderSignInPages('LoginScreen');
        await waitFor(async () => expect(await storeContents()).toEqual({ locale: 'vi' }));
        expect(screen.getByText('Login')).toBeTruthy();
      },
      {},
    ],
    [
      'on the provisioning page',
      async () => {
        renderSignInPages('LoginScreen');
        act(() => navigationRef.navigate('DeviceQrSysConfig'));
        await screen.findByText('GEN QR');
      },
      {},
    ],
    [
      "on the console's button bar",
      async () => {
        render(
          <ConsoleBottomBar
            bottom={20}
            onMeasure={() => undefined}
            onOpenPatients={() => undefined}
          />,
        );
        expect(screen.getByText('Huyết áp')).toBeTruthy();
      },
      { isUpToRoot: true },
    ],
    [
      "on the chart card's view switch",
      async () => {
        render(<ChartViewSwitch value="perSign" language="vi" onChange={() => undefined} />);
        expect(screen.getByText('Từng chỉ số')).toBeTruthy();
      },
      { isUpToRoot: true, role: 'tab' },
    ],
    [
      'in the message dialog',
      async () => {
        renderSignInPages('LoginScreen');
        act(() => showNotificationDialog('Internet is required', (dialog) => dialog.close()));
        await screen.findByText('close');
      },
      {},
    ],
  ])('%s', async (_where, show, reach) => {
    await show();
    expect(buttonLabelClipping(reach)).toEqual([]);
  });
});

describe('picker rows at font scale 2', () => {
  it('are tall enough for the two lines of name and the phone line they hold', () => {
    const customer = {
      customerid: 7,
      fullname: 'Nguyễn Thị Minh Khai '.repeat(6),
      phone: '0901234567',
    };
    const item = ComroomItem.fromJson(decodeJson(JSON.stringify({ customer })) as JsonObject);
    render(
      <PatientList
        items={[item]}
        search={() => [0]}
        fieldText={() => ''}
        highlightedId={0}
        onSelect={() => undefined}
        onInfo={() => undefined}
      />,
    );
    const row = StyleSheet.flatten(screen.getByTestId('patient-row').props.style);
    const texts = [screen.getByTestId('patient-row-name'), screen.getByText('0901234567')];
    const textHeight = texts
      .map((text) => {
        const { lineHeight } = StyleSheet.flatten(text.props.style);
        return (lineHeight ?? 0) * (text.props.numberOfLines ?? 1) * 2;
      })
      .reduce((a, b) => a + b);
    const frame = 2 * (Number(row.padding ?? 0) + Number(row.borderWidth ?? 0));
    expect(row.height).toBeGreaterThanOrEqual(textHeight + frame);
  });
});
