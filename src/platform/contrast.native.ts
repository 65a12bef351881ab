// Phones: React Native's AccessibilityInfo, Increase Contrast on iOS, high-contrast text on Android.
import { AccessibilityInfo, Platform } from 'react-native';

import { followedContrast } from './contrast.types';
import { log } from './log';

export const contrast = followedContrast((set) => {
  const isAndroid = Platform.OS === 'android';
  // iOS's Increase Contrast setting is what UIKit calls "darker system colors"
  AccessibilityInfo.addEventListener(
    isAndroid ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
    set,
  );
  const query = isAndroid
    ? AccessibilityInfo.isHighTextContrastEnabled()
    : AccessibilityInfo.isDarkerSystemColorsEnabled();
  // an older system without the setting keeps the default look
  query.then(set, (error: unknown) => log('contrast setting not readable: ', error));
});
