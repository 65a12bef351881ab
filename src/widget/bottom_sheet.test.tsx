import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { closesOnRelease } from './bottom_sheet';
import { closeAllOverlays, OverlayHost, showOverlay } from './overlay_host';

afterEach(() => act(() => closeAllOverlays()));

const SHEET_HEIGHT = 200;

function openSheet() {
  render(<OverlayHost />);
  act(() => {
    showOverlay(() => <Text>sheet content</Text>, 'sheet');
  });
  // the frame learns its height from its layout
  fireEvent(screen.getByTestId('sheet'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SHEET_HEIGHT } },
  });
}

function drag(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('sheet-drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: translationY / 2, velocityY },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]),
  );
}

describe('a sheet', () => {
  it.each([
    ['a short slow drag stays', 59, 0, false],
    ['a drag past 30 % of the height closes', 61, 0, true],
    ['a short fast fling down closes', 20, 1500, true],
    ['a long drag flung back up stays', 120, -1500, false],
    ['an upward drag stays', -80, -200, false],
  ])('%s', (_name, translationY, velocityY, closes) => {
    expect(closesOnRelease(translationY, velocityY, SHEET_HEIGHT)).toBe(closes);
  });

  it('springs back after a short drag and slides out after a long one', async () => {
    openSheet();
    drag(40, 100);
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('sheet content')).toBeTruthy();

    drag(150, 100);
    await waitFor(() => expect(screen.queryByText('sheet content')).toBeNull());
  });

  it('closes on a fast downward fling however short', async () => {
    openSheet();
    drag(16, 2000);
    await waitFor(() => expect(screen.queryByText('sheet content')).toBeNull());
  });

  it('closes on the system back action', () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    openSheet();
    let isHandled: boolean | null | undefined;
    act(() => {
      isHandled = handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(isHandled).toBe(true);
    expect(screen.queryByText('sheet content')).toBeNull();
  });

  it('closes on a tap outside', () => {
    openSheet();
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByText('sheet content')).toBeNull();
  });
});
