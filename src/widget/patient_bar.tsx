import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../config/colors';
import { useSelectedPatient } from '../messaging/console_store';
import { convertStringDateToStringDate } from '../utilities/text_functions';

/** The selected patient's name and birth date in a green bar; nothing while none is selected. */
export function PatientBar({ onPress }: { onPress: (customerid: number, title: string) => void }) {
  const { id, name, customer } = useSelectedPatient();
  if (id === 0) return null;
  return (
    <Pressable
      testID="patient-bar"
      accessibilityRole="button"
      accessibilityHint="Opens the patient's page"
      style={styles.patientBar}
      onPress={() => onPress(id, name)}
    >
      <Text style={styles.patientBarText}>
        {`${customer.fullname} - ${convertStringDateToStringDate(customer.dateofbirth)}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  patientBar: { backgroundColor: Palette.green, paddingVertical: 8, paddingHorizontal: 12 },
  patientBarText: { color: Palette.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
