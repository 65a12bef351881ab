// Browsers: a covered page stays in the document (its state lives on), so it is made inert,
// or Tab would still reach its buttons under the page on top.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CoveredPageProps } from './covered_page.types';

export function CoveredPage({ isCovered, children }: CoveredPageProps) {
  const page = useRef<View>(null);
  useEffect(() => {
    // react-native-web's views are elements; `inert` is not among the props it passes on
    const element = page.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = isCovered;
  }, [isCovered]);
  return (
    // no landmark role here: a role that changes with isCovered changes the element, and React
    // would build the page anew
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flexGrow: 1 } });
