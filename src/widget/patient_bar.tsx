import { Pressable, StyleSheet, Text } from 'react-native';

import { useSelectedPatient } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { Palette, usePalette } from '../config/colors';

import { convertStringDateToStringDate, isolateName } from '../utilities/text_functions';

import { patientCodeText } from './patient_code';
import { flagLanguageOf } from './reading_flags';

/**
 * The selected patient's name, birth date and code in a green bar; nothing while none is
 * selected.
 */
export function PatientBar({ onPress }: { onPress: (customerid: number, title: string) => void }) {
  const customer = useSelectedPatient();
  const palette = usePalette();
  const code = patientCodeText(customer.memberid, flagLanguageOf(useMyApp()?.locale));
  if (customer.customerid === 0) return null;
  return (
    <Pressable
      testID="patient-bar"
      accessibilityRole="button"
      accessibilityHint="Opens the patient's page"
      style={[styles.patientBar, { backgroundColor: palette.green }]}
      onPress={() => onPress(customer.customerid, customer.fullname)}
    >
      {/* two lines at most: a name of any length leaves room for the conversation and chart */}
      <Text numberOfLines={2} style={styles.patientBarText}>
        {`${isolateName(customer.fullname)} - ${convertStringDateToStringDate(customer.dateofbirth)}`}
      </Text>
      {code !== undefined && (
        <Text testID="patient-bar-code" numberOfLines={1} style={styles.patientBarCode}>
          {code}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  patientBar: { paddingVertical: 8, paddingHorizontal: 12 },
  patientBarText: { color: Palette.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  patientBarCode: { color: Palette.white, fontSize: 14, textAlign: 'center' },
});
