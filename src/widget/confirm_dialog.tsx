import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Palette } from '../config/colors';

import { showOverlay, type OverlayHandle } from './overlay_host';

export type ConfirmTexts = {
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
};

/**
 * Asks before doing something that cannot be taken back. Only the confirming button calls
 * `onConfirm`; cancel, a tap outside and the back action close the dialog and do nothing.
 */
export function showConfirmDialog(
  texts: ConfirmTexts,
  onConfirm: () => void,
  testID = 'confirm-dialog',
): OverlayHandle {
  return showOverlay((dialog) => (
    <View style={DIALOG_STYLES.dialog} accessibilityRole="alert" testID={testID}>
      <Text variant="bodyLarge">{texts.message}</Text>
      <View style={DIALOG_STYLES.actions}>
        <Button mode="text" testID={`${testID}-cancel`} onPress={dialog.close}>
          {texts.cancel}
        </Button>
        <Button
          mode="text"
          testID={`${testID}-confirm`}
          onPress={() => {
            dialog.close();
            onConfirm();
          }}
        >
          {texts.confirm}
        </Button>
      </View>
    </View>
  ));
}

/** The app's dialogs of a question and its buttons: Material 3's shape, the buttons at the end. */
export const DIALOG_STYLES = StyleSheet.create({
  dialog: {
    backgroundColor: Palette.white,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 400,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 24,
  },
});
