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
    // the page on top is the document's one main landmark
    <View ref={page} style={styles.page} role={isCovered ? undefined : 'main'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flexGrow: 1 } });
