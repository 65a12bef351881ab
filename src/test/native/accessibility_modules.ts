// React Native's AccessibilityInfo asks the phone's accessibility settings through two native
// modules (AccessibilityInfo on Android, AccessibilityManager on iOS) and hears their changes on
// the device event emitter. These stand-ins answer with a setting a test can flip, and send the
// change events by the names each native side uses, so the library's own JavaScript runs.
import { DeviceEventEmitter } from 'react-native';

type Callback<T> = (value: T) => void;

let isMoreContrast = false;

/** Android's NativeAccessibilityInfo: high-contrast text, and the rest answered "off". */
export const nativeAccessibilityInfo = {
  isReduceMotionEnabled: (done: Callback<boolean>) => done(false),
  isTouchExplorationEnabled: (done: Callback<boolean>) => done(false),
  isHighTextContrastEnabled: (done: Callback<boolean>) => done(isMoreContrast),
  setAccessibilityFocus: () => undefined,
  announceForAccessibility: () => undefined,
};

/** iOS's NativeAccessibilityManager: Increase Contrast ("darker system colors"). */
export const nativeAccessibilityManager = {
  getCurrentDarkerSystemColorsState: (done: Callback<boolean>) => done(isMoreContrast),
  getCurrentReduceMotionState: (done: Callback<boolean>) => done(false),
  getCurrentVoiceOverState: (done: Callback<boolean>) => done(false),
  setAccessibilityFocus: () => undefined,
  announceForAccessibility: () => undefined,
};

/** The phone's contrast setting as the app finds it when it first asks. */
export function setSystemContrast(isMore: boolean): void {
  isMoreContrast = isMore;
}

/** The user turns the setting on or off while the app runs. */
export function emitSystemContrast(isMore: boolean, os: 'android' | 'ios'): void {
  isMoreContrast = isMore;
  DeviceEventEmitter.emit(
    os === 'android' ? 'highTextContrastDidChange' : 'darkerSystemColorsChanged',
    isMore,
  );
}
