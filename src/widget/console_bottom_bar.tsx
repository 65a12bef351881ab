import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, usePalette, type PaletteColors } from '../config/colors';

import { MEASUREMENT_CODES, MEASUREMENT_TABLE, type MeasurementCode } from '../model/measurements';

/**
 * Used for the left and right edges only; the distance from the bottom comes in as a prop.
 */
export const BOTTOM_BAR_MARGIN = 20;
export const BOTTOM_BAR_HEIGHT = 68;

type MenuItemProps = {
  testID: string;
  icon: IconName;
  label: string;
  /**
   * A finished colour, unlike the table's `color`, which is a palette key.
   */
  color: string;
  size: number;
  onPress: () => void;
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** How each measurement's button looks beside what the measurement table gives it. */
const BUTTON_LOOKS = {
  TE: { testID: 'measure-temperature', color: 'redAccent' },
  SP: { testID: 'measure-spo2', color: 'greenAccent' },
  BL: { testID: 'measure-blood-pressure', color: 'orangeAccent' },
} as const satisfies Record<MeasurementCode, { testID: string; color: keyof PaletteColors }>;

/** The measuring buttons, in the table's button order. */
const MEASURE_BUTTONS = MEASUREMENT_CODES.map((code) => {
  const row = MEASUREMENT_TABLE[code];
  const icon: IconName = row.icon;
  return {
    code,
    icon,
    label: row.names.vi,
    size: row.iconSize,
    ...BUTTON_LOOKS[code],
  };
});

/** The console's floating bar: the measurements and the patient picker. */
export function ConsoleBottomBar({
  bottom,
  onMeasure,
  onOpenPatients,
}: {
  /** Distance from the page's bottom edge. */
  bottom: number;
  onMeasure: (code: MeasurementCode) => void;
  onOpenPatients: () => void;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.bottomBar, { bottom }]}>
      {MEASURE_BUTTONS.map(({ code, color, ...button }) => (
        <MenuItem
          key={button.testID}
          {...button}
          color={palette[color]}
          onPress={() => onMeasure(code)}
        />
      ))}
      <MenuItem
        testID="open-patients"
        icon="account-group"
        label="Bệnh nhân"
        color={palette.blue}
        size={24}
        onPress={onOpenPatients}
      />
    </View>
  );
}

/** One button of the bottom bar: an icon over its label. */
function MenuItem({ testID, icon, label, color, size, onPress }: MenuItemProps) {
  // One label serves as both the visible text and the name a screen reader speaks.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.menuItem}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so the page must keep its
 * content clear of it. The corner radius is 68 / 2 = 34, which gives round ends at the minimum
 * height.
 */
const styles = StyleSheet.create({
  bottomBar: {
    position: 'absolute',
    left: BOTTOM_BAR_MARGIN,
    right: BOTTOM_BAR_MARGIN,
    // at least: labels at a large font size make the buttons taller
    minHeight: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: BOTTOM_BAR_HEIGHT / 2,
    paddingHorizontal: 12,
    columnGap: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  menuItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingVertical: 6,
  },
  menuLabel: { fontSize: 12, marginTop: 2 },
});
