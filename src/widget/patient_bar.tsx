import { Pressable, StyleSheet, Text, View } from 'react-native';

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
      {/* two lines of name at most, so that a name of any length leaves room for the conversation
          and the chart; the date of birth stands beside it and is never the part cut off, as the
          code below is not: with the name they tell the patient apart */}
      <View style={styles.nameLine}>
        <Text testID="patient-bar-name" numberOfLines={2} style={styles.patientBarName}>
          {isolateName(customer.fullname)}
        </Text>
        <Text testID="patient-bar-birth" numberOfLines={1} style={styles.patientBarBirth}>
          {/* a no-break space: a line's leading space would be dropped */}
          {`\u00A0- ${convertStringDateToStringDate(customer.dateofbirth)}`}
        </Text>
      </View>
      {code !== undefined && (
        <Text testID="patient-bar-code" numberOfLines={1} style={styles.patientBarCode}>
          {code}
        </Text>
      )}
    </Pressable>
  );
}

const barText = { color: Palette.white, fontWeight: 'bold', fontSize: 16 } as const;

const styles = StyleSheet.create({
  patientBar: { paddingVertical: 8, paddingHorizontal: 12 },
  nameLine: { flexDirection: 'row', justifyContent: 'center' },
  // no narrower than its longest word unless allowed to: a name of one long word would push the
  // date out
  patientBarName: { ...barText, flexShrink: 1, minWidth: 0, textAlign: 'center' },
  // a birth date the service sent in no known form is shown as it came, but cut to a line
  patientBarBirth: { ...barText, flexShrink: 0, maxWidth: '50%' },
  patientBarCode: { color: Palette.white, fontSize: 14, textAlign: 'center' },
});
