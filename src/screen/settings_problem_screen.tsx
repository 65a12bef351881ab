import { StyleSheet, Text, View } from 'react-native';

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
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#b3261e' },
  message: { fontSize: 16, color: '#1c1b1f' },
});
