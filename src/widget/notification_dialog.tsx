/*
 * Renders a bell in a circle, a message and a bar to press, as a view with no state of its own.
 * Pressing the bar calls the handler it was given and does nothing more, so the dialog stays on
 * screen until its owner stops rendering it. The bell's circle and the bar take their colours from
 * hooks, the rest from fixed ones.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColor } from '../shell/my_app';

import { Palette, usePalette } from '../config/colors';

type Props = { message: string; onClose: () => void };

/** The app's one message dialog: a bell, the message and a "close" bar. */
export function NotificationDialog({ message, onClose }: Props) {
  const appColor = useAppColor();
  const palette = usePalette();
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="notification-dialog">
      <View style={[styles.bell, { backgroundColor: palette.blue }]}>
        <MaterialCommunityIcons name="bell" size={60} color={Palette.white} />
      </View>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.close, { backgroundColor: appColor }]}
      >
        <Text style={styles.closeText}>close</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bell's radius of 50 is half its side of 100, which makes the circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Palette.white,
    borderRadius: 28,
    padding: 20,
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
  },
  bell: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 20, color: Palette.black, fontSize: 14, textAlign: 'center' },
  close: {
    marginTop: 30,
    alignSelf: 'stretch',
    borderRadius: 180,
    paddingVertical: 5,
    alignItems: 'center',
  },
  closeText: { color: Palette.white, fontSize: 14, textAlign: 'center' },
});
