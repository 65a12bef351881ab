import { LanguageSheet } from '../widget/language_sheet';
import { NotificationDialog } from '../widget/notification_dialog';
import { showOverlay, type OverlayHandle } from '../widget/overlay_host';

export { SettingsStore } from './settings_store';

/**
 * Opens the message dialog and returns at once. "close" calls `onClose`, which decides whether
 * the dialog closes; a tap outside closes it without calling `onClose`.
 */
export function showNotificationDialog(
  message: string,
  onClose: (dialog: OverlayHandle) => void,
): OverlayHandle {
  return showOverlay((dialog) => (
    <NotificationDialog message={message} onClose={() => onClose(dialog)} />
  ));
}

/** Opens the language picker; a tap on a row closes the sheet, then hands over the code. */
export function showLanguageBottomSheet(
  currentLocale: string | undefined,
  onSelect: (languageCode: string) => void,
): OverlayHandle {
  return showOverlay(
    (sheet) => (
      <LanguageSheet
        currentLocale={currentLocale}
        onPick={(code) => {
          sheet.close();
          onSelect(code);
        }}
      />
    ),
    'sheet',
  );
}

/**
 * The background re-sign-in the root runs every 600 s. Nothing to do until the clinic service
 * client exists.
 */
export async function handleRefreshToken(): Promise<void> {}
