// Phones: the notification permission and the orientation lock are native modules.
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceSetup } from './device_setup.types';
import { log } from './log';

export const deviceSetup: DeviceSetup = {
  async requestNotificationPermissionIfUndetermined() {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.status === Notifications.PermissionStatus.UNDETERMINED) {
      // Not awaited, so the returned promise settles without the user's answer. A failed request
      // is therefore caught here, where the caller could not see it.
      Notifications.requestPermissionsAsync().catch((error: unknown) =>
        log('notification permission request failed: ', error),
      );
    }
  },
  allowAllOrientations() {
    // The method returns nothing to wait on, so a rejected lock is logged here instead of going
    // unhandled.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch((error: unknown) =>
      log('orientation lock failed: ', error),
    );
  },
};
