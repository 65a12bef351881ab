import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ChartViewKind } from '../messaging/console_store';

import type { FlagLanguage } from './reading_flags';
import { CHART_VIEWS, viewWords } from './sign_chart_texts';

/**
 * Segmented buttons for the chart card's views, drawn as the app's theme draws Material's. Our
 * own rather than the component library's: the library's segments tell a screen reader in the
 * browser nothing of which one is chosen, and keep their labels to one line, which cuts them
 * off at twice the text size on a phone.
 */
export function ChartViewSwitch({
  value,
  language,
  onChange,
}: {
  value: ChartViewKind;
  language: FlagLanguage;
  onChange: (view: ChartViewKind) => void;
}) {
  const { colors } = useTheme();
  return (
    <View role="tablist" style={styles.row}>
      {CHART_VIEWS.map((kind, i) => {
        const isChosen = kind === value;
        const words = viewWords(kind, language);
        return (
          <Pressable
            key={kind}
            testID={`chart-view-${kind}`}
            role="tab"
            aria-selected={isChosen}
            accessibilityLabel={words.accessibilityLabel}
            onPress={() => onChange(kind)}
            style={[
              styles.segment,
              { borderColor: colors.outline },
              isChosen && { backgroundColor: colors.secondaryContainer },
              i === 0 && styles.first,
              i === CHART_VIEWS.length - 1 && styles.last,
            ]}
          >
            <Text
              style={[
                styles.label,
                { color: isChosen ? colors.onSecondaryContainer : colors.onSurface },
              ]}
            >
              {words.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 12 },
  segment: {
    flex: 1,
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: 1,
    // neighbours share one border
    marginLeft: -1,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS, marginLeft: 0 },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  label: { textAlign: 'center', fontSize: 14, fontWeight: '500' },
});
