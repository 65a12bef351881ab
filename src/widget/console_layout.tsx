import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** From this window width (logical pixels) on, a tablet's, the chart stands beside the conversation. */
export const SIDE_BY_SIDE_MIN_WIDTH = 900;

export type ConsolePanesProps = {
  conversation: ReactNode;
  chart: ReactNode;
  /** How much of the bottom the floating button bar covers; the chart gets it on its own. */
  bottomInset: number;
};

/**
 * The console's conversation and chart: one above the other (a third and two thirds) on a phone,
 * side by side on a wide window, where the conversation also keeps clear of the button bar.
 */
export function ConsolePanes({ conversation, chart, bottomInset }: ConsolePanesProps) {
  const isSideBySide = useWindowDimensions().width >= SIDE_BY_SIDE_MIN_WIDTH;
  return (
    <View testID="console-panes" style={isSideBySide ? styles.row : styles.column}>
      <View
        testID="conversation-pane"
        style={
          isSideBySide
            ? [styles.besideConversation, { paddingBottom: bottomInset }]
            : styles.aboveChart
        }
      >
        {conversation}
      </View>
      <View
        testID="chart-pane"
        style={isSideBySide ? styles.besideChart : styles.belowConversation}
      >
        {chart}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  aboveChart: { flex: 1 },
  belowConversation: { flex: 2 },
  besideConversation: { flex: 2 },
  besideChart: { flex: 3 },
});
