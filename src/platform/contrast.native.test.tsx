// React Native's own AccessibilityInfo over the native-module stand-ins: the system's contrast
// setting reaches the palette on both platform presets, at start and when it changes.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { MoreContrastPalette, Palette, usePalette } from '../config/colors';

import { emitSystemContrast, setSystemContrast } from '../test/native/accessibility_modules';

// the preset replaces AccessibilityInfo itself; the real one runs on the stand-ins
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../test/native/accessibility_modules')>(
    '../test/native/accessibility_modules',
  ).nativeAccessibilityInfo,
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../test/native/accessibility_modules')>(
    '../test/native/accessibility_modules',
  ).nativeAccessibilityManager,
}));

const os = Platform.OS === 'android' ? 'android' : 'ios';

function Probe() {
  const palette = usePalette();
  return <Text testID="probe">{palette === MoreContrastPalette ? 'more' : 'default'}</Text>;
}

async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

// one module-wide answer, kept for the app's life: the cases run in order on the same one
describe('the contrast the system asks for', () => {
  it('starts with the setting the phone has on, after its first answer', async () => {
    setSystemContrast(true);
    render(<Probe />);
    await settle();
    expect(screen.getByTestId('probe')).toHaveTextContent('more');
  });

  it.each([
    [false, 'default'],
    [true, 'more'],
    [false, 'default'],
  ])('follows the setting switched to %s while the app runs', async (isMore, shown) => {
    render(<Probe />);
    await settle();
    act(() => emitSystemContrast(isMore, os));
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });
});

it('changes only the shades that miss AA, keeping each name', () => {
  const changed = Object.keys(Palette).filter(
    (name) =>
      Palette[name as keyof typeof Palette] !== MoreContrastPalette[name as keyof typeof Palette],
  );
  expect(changed.sort()).toEqual(
    [
      'blue',
      'green',
      'greenAccent',
      'grey500',
      'orange',
      'orangeAccent',
      'red',
      'redAccent',
    ].sort(),
  );
});
