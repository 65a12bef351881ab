// Android and iOS: a covered page is hidden from the screen reader, which would read it under the
// page on top.
import { StyleSheet, View } from 'react-native';

import type { CoveredPageProps } from './covered_page.types';

export function CoveredPage({ isCovered, children }: CoveredPageProps) {
  return (
    <View
      style={styles.page}
      accessibilityElementsHidden={isCovered}
      importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
