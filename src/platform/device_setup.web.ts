// Browsers: orientation locks reject outside full-screen mobile browsers, and the notification
// permission belongs to the page, so failures here are logged and the app goes on.
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceSetup } from './device_setup.types';
import { log } from './log';

export const deviceSetup: DeviceSetup = {
  async requestNotificationPermissionIfUndetermined() {
    try {
      const permission = await Notifications.getPermissionsAsync();
      if (permission.status === Notifications.PermissionStatus.UNDETERMINED) {
        Notifications.requestPermissionsAsync().catch((error: unknown) =>
          log('notification permission request failed: ', error),
        );
      }
    } catch (error) {
      log('notification permission unavailable: ', error);
    }
  },
  allowAllOrientations() {
    Promise.resolve()
      .then(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL))
      .catch((error: unknown) => log('orientation lock not available: ', error));
  },
};
