import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { closesOnRelease } from './bottom_sheet';
import { closeAllOverlays, OverlayHost, showOverlay } from './overlay_host';

// A natively driven animation moves nothing a test can see (the native half is a stand-in that
// only reports the end). The web build drives the same motion from JavaScript, where the sheet's
// place shows in its style: the sheet runs as it does there.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const platform = jest.requireActual<{ default: object }>(
    'react-native/Libraries/Utilities/Platform',
  ).default;
  return { __esModule: true, default: { ...platform, OS: 'web' } };
});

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

/** How far below its place the sheet is drawn. */
function sheetOffset(): unknown {
  const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
  return (style.transform as { translateY?: number }[] | undefined)?.[0]?.translateY;
}

/**
 * Drags the grip down by `translationY`, to be released at `velocityY` (logical pixels a
 * second), as React Native's responder system reports a touch: from its history of touches.
 */
function drag(translationY: number, velocityY: number) {
  const grip = screen.getByTestId('sheet-grip');
  const startY = 100;
  const touchAt = (y: number, time: number, previous: { y: number; time: number }) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 50,
          startPageY: startY,
          startTimeStamp: 0,
          currentPageX: 50,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 50,
          previousPageY: previous.y,
          previousTimeStamp: previous.time,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [], pageX: 50, pageY: y, timestamp: time },
  });
  // the last step takes 10 ms, so its distance gives the release speed
  const lastStep = (velocityY / 1000) * 10;
  const beforeEnd = { y: startY + translationY - lastStep, time: 90 };
  const end = touchAt(startY + translationY, 100, beforeEnd);
  act(() => {
    grip.props.onResponderGrant(touchAt(startY, 0, { y: startY, time: 0 }));
    grip.props.onResponderMove(touchAt(beforeEnd.y, beforeEnd.time, { y: startY, time: 0 }));
    grip.props.onResponderMove(end);
  });
  // the finger is still down until the test lets go
  return { release: () => act(() => grip.props.onResponderRelease(end)) };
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
    await waitFor(() => expect(sheetOffset()).toBe(0));
    const short = drag(40, 100);
    // it follows the finger, and goes back up from there once let go
    expect(sheetOffset()).toBe(40);
    short.release();
    await waitFor(() => expect(sheetOffset()).toBe(0));
    expect(screen.getByText('sheet content')).toBeTruthy();

    const long = drag(150, 100);
    expect(sheetOffset()).toBe(150);
    long.release();
    await waitFor(() => expect(screen.queryByText('sheet content')).toBeNull());
  });

  it('closes on a fast downward fling however short', async () => {
    openSheet();
    drag(16, 2000).release();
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
