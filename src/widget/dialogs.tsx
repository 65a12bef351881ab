import { LanguageSheet } from './language_sheet';
import { NotificationDialog } from './notification_dialog';
import { showOverlay, type OverlayHandle } from './overlay_host';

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
