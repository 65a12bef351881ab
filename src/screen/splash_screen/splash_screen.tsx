import { Image, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FadingCircle } from '../../widget/loading_spin';

// The automatic sign-in lands with the sign-in screens; until then the first page only waits.
export function SplashScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="ZEPAPP 0" />
      </Appbar.Header>
      <View style={styles.body}>
        <Image
          source={require('../../../assets/logo/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="ZEP logo"
        />
        <View style={styles.gap} />
        <FadingCircle size={50} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  gap: { height: 50 },
});
