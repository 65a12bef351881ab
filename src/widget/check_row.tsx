import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../config/colors';

type Props = {
  label: string;
  isChecked: boolean;
  onToggle: () => void;
  /** The box's colour when ticked. */
  color: string;
  testID?: string;
};

/**
 * A check box with its words, the whole row one target. Not Paper's Checkbox.Item: that tells its
 * state only through accessibilityState, which react-native-web no longer renders, so a screen
 * reader in the browser could not hear whether the box is ticked.
 */
export function CheckRow({ label, isChecked, onToggle, color, testID }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      onPress={onToggle}
      style={styles.row}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={isChecked ? color : Palette.grey600}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { flex: 1, fontSize: 14, color: Palette.black },
});
