/*
 * Draws the panel for a read from the clinic service that failed. It keeps no state of its own:
 * `what` picks the headline, `problem` gives the reason under it, and pressing the button only
 * calls `onRetry`, so the caller does the reading again and decides when the panel goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMyApp } from '../shell/my_app';

import type { ServiceProblem } from '../api/service_result';

import { Palette } from '../config/colors';

import { flagLanguageOf } from './reading_flags';
import {
  FAILED_READ_TEXTS,
  RETRY_TEXT,
  problemReasonText,
  type FailedRead,
} from './service_problem_texts';

export type ServiceFailureProps = {
  /**
   * Also goes into the test ids: `chart` gives `failure-chart` and `retry-chart`.
   */
  what: FailedRead;
  problem: ServiceProblem;
  onRetry: () => void;
};

/** A read of the clinic service that did not go through: what, why, and a button to try again. */
export function ServiceFailure({ what, problem, onRetry }: ServiceFailureProps) {
  // One language serves all three texts. `useMyApp()` may give nothing, in which case
  // `flagLanguageOf` receives undefined and settles the language.
  const language = flagLanguageOf(useMyApp()?.locale);
  return (
    <View testID={`failure-${what}`} accessibilityRole="alert" style={styles.box}>
      <MaterialCommunityIcons name="alert-circle-outline" size={28} color={Palette.grey600} />
      <Text style={styles.what}>{FAILED_READ_TEXTS[what][language]}</Text>
      <Text style={styles.why}>{problemReasonText(problem, language)}</Text>
      <Button mode="outlined" testID={`retry-${what}`} onPress={onRetry} style={styles.retry}>
        {RETRY_TEXT[language]}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16, rowGap: 6 },
  what: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: Palette.black },
  why: { fontSize: 14, textAlign: 'center', color: Palette.black },
  retry: { marginTop: 6 },
});
