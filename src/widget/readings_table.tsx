/*
 * Lays out one section per sign: a heading with its name, unit and whether the series runs by time
 * or by order, a note if some readings were unreadable, then a table or a "no readings" note. The
 * component keeps no state; signs and language come in as props, and the words come from the
 * sign_chart_texts helpers. The unreadable note stands apart from the table, so a series with no
 * usable reading can show both notes. Head and body cells take their widths from the same array by
 * position.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../config/colors';

import type { FlagLanguage } from './reading_flags';
import {
  chartWords,
  readingFlagTexts,
  readingValueText,
  readingWhen,
  signName,
  signUnit,
  unreadableNote,
} from './sign_chart_texts';
import type { SignSeries } from './sign_series';

/**
 * The per-sign readings as tables (time, value as measured, flags): the exact values, and what a
 * screen reader walks through cell by cell where a chart is only a picture.
 */
export function ReadingsTable({
  signs,
  language,
}: {
  /**
   * Sections appear in the order given. A sign may occur only once, since it serves as the React
   * key and as part of the table's testID.
   */
  signs: readonly SignSeries[];
  language: FlagLanguage;
}) {
  const words = chartWords(language);
  return (
    <View testID="readings-table" style={styles.tables}>
      {signs.map((series) => (
        <View key={series.sign} style={styles.section}>
          <Text accessibilityRole="header" style={styles.heading}>
            {`${signName(series.sign, language)} (${signUnit(series.sign, language)}) · ${
              series.axis === 'time' ? words.byTime : words.byOrder
            }`}
          </Text>
          {series.unreadable.length > 0 && (
            <Text style={styles.note}>{unreadableNote(series.unreadable, language)}</Text>
          )}
          {series.readings.length === 0 ? (
            <Text style={styles.note}>{words.noReadings}</Text>
          ) : (
            <View
              role="table"
              aria-label={signName(series.sign, language)}
              testID={`table-${series.sign}`}
            >
              <View role="row" style={[styles.row, styles.headRow]}>
                {[words.date, words.value, words.flag].map((head, i) => (
                  <Text
                    key={head}
                    role="columnheader"
                    style={[styles.cell, CELL_WIDTHS[i], styles.head]}
                  >
                    {head}
                  </Text>
                ))}
              </View>
              {series.readings.map((reading) => {
                // An empty list means no flag applies, and the cell then says so in words instead
                // of staying blank; two flags "A" and "B" read "A; B".
                const flags = readingFlagTexts(reading, language);
                // The order number is the row's key, so it must be unique within a series. The
                // cells follow the head's order: date, value, flag.
                return (
                  <View key={reading.order} role="row" style={styles.row}>
                    <Text role="cell" style={[styles.cell, CELL_WIDTHS[0]]}>
                      {readingWhen(reading, language)}
                    </Text>
                    <Text role="cell" style={[styles.cell, CELL_WIDTHS[1]]}>
                      {readingValueText(series.sign, reading, language)}
                    </Text>
                    <Text role="cell" style={[styles.cell, CELL_WIDTHS[2]]}>
                      {flags.length === 0 ? words.inRange : flags.join('; ')}
                    </Text>
                  </View>
                );
              })}
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Shares of the width left after the two 8-point gaps: a row 336 wide leaves 320, split into 120,
 * 80 and 120. A new column needs an entry here, in the head and in each row.
 */
const CELL_WIDTHS = [{ flex: 3 }, { flex: 2 }, { flex: 3 }] as const;

/**
 * headRow has to follow row in the style array, or its thicker border would lose to the hairline
 * one. The cells' minWidth of 0 lets long text wrap instead of pushing the columns out of line.
 */
const styles = StyleSheet.create({
  tables: { rowGap: 16 },
  section: { rowGap: 4 },
  heading: { fontSize: 14, fontWeight: 'bold' },
  note: { fontSize: 12, color: Palette.blueGrey600 },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.blueGrey300,
    paddingVertical: 4,
    columnGap: 8,
  },
  headRow: { borderBottomWidth: 1 },
  cell: { fontSize: 13, minWidth: 0 },
  head: { fontWeight: 'bold' },
});
