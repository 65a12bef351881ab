import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../config/colors';

/**
 * What the app shows instead of its pages when a build setting is unsafe: the people who see it
 * are the ones who built it, so it says exactly what to change.
 */
export function SettingsProblemScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>ZEP APP cannot start</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Palette.white },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: Palette.baselineError },
  message: { fontSize: 16, color: Palette.baselineOnSurface },
});
