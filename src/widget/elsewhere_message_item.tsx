import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMyApp } from '../shell/my_app';

import type { LogEntry } from '../messaging/console_store';

import { Palette } from '../config/colors';

import { displayValue } from '../utilities/text_functions';

import { flagLanguageOf, type FlagLanguage } from './reading_flags';

const ELSEWHERE_WORDS: Record<FlagLanguage, string> = {
  vi: 'Dòng từ nơi khác, trên kênh chung của thiết bị',
  en: "A line from elsewhere, on the device's shared topic",
};

/** "Dòng từ nơi khác, …: <the line>", as the bubble's accessible text says it. */
export function elsewhereLabel(line: string, language: FlagLanguage): string {
  return `${ELSEWHERE_WORDS[language]}: ${displayValue(line)}`;
}

/**
 * A line on the device's bare topic. The app never sends there, so whatever arrives there came
 * from some other holder of the device's login: it is drawn as that, a grey dashed note with the
 * line as it came (bounded and isolated), never as one of the user's own command bubbles. The
 * session log keeps it whole.
 */
export const ElsewhereMessageItem = memo(function ElsewhereMessageItem({
  width,
  entry,
}: {
  width: number;
  entry: LogEntry;
}) {
  const language = flagLanguageOf(useMyApp()?.locale);
  return (
    <View
      testID="line-from-elsewhere"
      accessible
      accessibilityLabel={elsewhereLabel(entry.line, language)}
      style={[styles.bubble, { width }]}
    >
      <View style={styles.heading}>
        <MaterialCommunityIcons
          name="message-alert-outline"
          size={18}
          color={Palette.blueGrey700}
          aria-hidden
        />
        <Text style={styles.words}>{ELSEWHERE_WORDS[language]}</Text>
      </View>
      <Text numberOfLines={4} style={styles.line}>
        {displayValue(entry.line)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    backgroundColor: Palette.blueGrey50,
    borderColor: Palette.blueGrey700,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    margin: 8,
    padding: 8,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  words: { color: Palette.blueGrey700, fontSize: 14, fontWeight: 'bold', flexShrink: 1 },
  line: { color: Palette.black, fontSize: 14, fontFamily: 'monospace' },
});
