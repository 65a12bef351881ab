import { Pressable, StyleSheet, Text } from 'react-native';

import { useSelectedPatient } from '../messaging/console_store';

import { Palette, usePalette } from '../config/colors';

import { convertStringDateToStringDate, isolateName } from '../utilities/text_functions';

/** The selected patient's name and birth date in a green bar; nothing while none is selected. */
export function PatientBar({ onPress }: { onPress: (customerid: number, title: string) => void }) {
  const { id, name, customer } = useSelectedPatient();
  const palette = usePalette();
  if (id === 0) return null;
  return (
    <Pressable
      testID="patient-bar"
      accessibilityRole="button"
      accessibilityHint="Opens the patient's page"
      style={[styles.patientBar, { backgroundColor: palette.green }]}
      onPress={() => onPress(id, name)}
    >
      {/* two lines at most: a name of any length leaves room for the conversation and chart */}
      <Text numberOfLines={2} style={styles.patientBarText}>
        {`${isolateName(customer.fullname)} - ${convertStringDateToStringDate(customer.dateofbirth)}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  patientBar: { paddingVertical: 8, paddingHorizontal: 12 },
  patientBarText: { color: Palette.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
