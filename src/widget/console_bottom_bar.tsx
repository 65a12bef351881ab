/*
 * Draws a floating row of four equal buttons and reports taps to its owner; it sends nothing and
 * keeps no state itself. A fixed table describes the three measuring buttons, and a tap on one
 * passes that row's command to `onMeasure`. The patient button stands apart from the table because
 * it calls a different callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MeasureIndex } from '../messaging/link_manager';

import { Palette, usePalette, type PaletteColors } from '../config/colors';

/**
 * Used for the left and right edges only; the distance from the bottom comes in as a prop.
 */
export const BOTTOM_BAR_MARGIN = 20;
export const BOTTOM_BAR_HEIGHT = 68;

type MenuItemProps = {
  testID: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  /**
   * A finished colour, unlike the table's `color`, which is a palette key.
   */
  color: string;
  size: number;
  onPress: () => void;
};

/** The measuring buttons; `command` is the position of their code in `cmdInDatas`. */
const MEASURE_BUTTONS: readonly (Omit<MenuItemProps, 'onPress' | 'color'> & {
  command: MeasureIndex;
  /**
   * A key rather than a colour, since the palette comes from a hook and this table is built
   * outside any component.
   */
  color: keyof PaletteColors;
})[] = [
  {
    command: 0,
    testID: 'measure-temperature',
    icon: 'thermometer',
    label: 'Nhiệt độ',
    color: 'redAccent',
    size: 24,
  },
  {
    command: 1,
    testID: 'measure-spo2',
    icon: 'heart-pulse',
    label: 'SPO2',
    color: 'greenAccent',
    size: 21,
  },
  {
    command: 2,
    testID: 'measure-blood-pressure',
    icon: 'gauge',
    label: 'Huyết áp',
    color: 'orangeAccent',
    size: 21,
  },
];

/** The console's floating bar: three measurements and the patient picker. */
export function ConsoleBottomBar({
  bottom,
  onMeasure,
  onOpenPatients,
}: {
  /** Distance from the page's bottom edge. */
  bottom: number;
  onMeasure: (index: MeasureIndex) => void;
  onOpenPatients: () => void;
}) {
  const palette = usePalette();
  // `command` and `color` are taken out before the spread: the first goes into the tap handler,
  // the second is looked up in the palette, and the rest are MenuItem's own props.
  return (
    <View style={[styles.bottomBar, { bottom }]}>
      {MEASURE_BUTTONS.map(({ command, color, ...button }) => (
        <MenuItem
          key={button.testID}
          {...button}
          color={palette[color]}
          onPress={() => onMeasure(command)}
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
