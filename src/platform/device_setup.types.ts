export type DeviceSetup = {
  /** Asks for the notification permission only while it was never answered; never waits for the prompt. */
  requestNotificationPermissionIfUndetermined(): Promise<void>;
  /** Allows portrait up, portrait down and both landscapes. */
  allowAllOrientations(): void;
};
