import { StyleSheet, Text, View } from 'react-native';

// Placeholder page until this screen is built.
export function WebViewScreen() {
  return (
    <View style={styles.page}>
      <Text>WebViewScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
