/*
 * Mounts the overlay host around an empty view and drives both dialog helpers the way a user
 * would, finding things by text, role or test id. Overlays are opened inside `act`, so the new
 * state is on screen before the first query, and presses are awaited through `userEvent`.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import { MyAppRoot } from '../main';

import { showLanguageBottomSheet, showNotificationDialog } from './dialogs';
import { closeAllOverlays } from './overlay_host';

// the overlay host without the pages, whose splash screen would start signing in
function renderHost() {
  return render(
    <MyAppRoot>
      <View />
    </MyAppRoot>,
  );
}

afterEach(() => act(() => closeAllOverlays()));

describe('showNotificationDialog', () => {
  it('returns at once; "close" calls onClose and leaves closing to it', async () => {
    renderHost();
    const onClose = jest.fn();
    // Assigned inside the `act` callback, which the compiler cannot tell has run before the uses
    // below; hence the `!`.
    let dialog!: ReturnType<typeof showNotificationDialog>;
    act(() => {
      dialog = showNotificationDialog('Internet is required', onClose);
    });
    expect(screen.getByText('Internet is required')).toBeTruthy();
    await userEvent.press(screen.getByText('close'));
    // The handle given to `onClose` must match the one returned to the caller, so either can close
    // the dialog.
    expect(onClose).toHaveBeenCalledWith(dialog);
    // Still shown after the press: only the `close()` below takes it away.
    expect(screen.getByText('Internet is required')).toBeTruthy();

    act(() => dialog.close());
    expect(screen.queryByText('Internet is required')).toBeNull();
  });

  it('closes on a tap outside without calling onClose', async () => {
    renderHost();
    const onClose = jest.fn();
    act(() => {
      showNotificationDialog('Invalid Username or password', onClose);
    });
    await userEvent.press(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByText('Invalid Username or password')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('showLanguageBottomSheet', () => {
  it('marks the current language, closes on a pick, then hands over the code', async () => {
    renderHost();
    const onSelect = jest.fn();
    act(() => {
      showLanguageBottomSheet('en', onSelect);
    });
    expect(screen.getByRole('button', { name: 'English (US)' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    await userEvent.press(screen.getByText('Vietnamese'));
    expect(onSelect).toHaveBeenCalledWith('vi');
    expect(screen.queryByTestId('language-sheet')).toBeNull();
  });
});
