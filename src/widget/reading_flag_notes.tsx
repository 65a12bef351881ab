import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../config/colors';

import { flagText, type FlagLanguage, type ReadingFlag } from './reading_flags';

/** The flags' words as the bubble's accessible text carries them: "Nhiệt độ ở mức sốt cao". */
export function flagsLabel(flags: readonly ReadingFlag[], language: FlagLanguage): string {
  return flags.map((flag) => flagText(flag, language)).join('. ');
}

/**
 * A pale note: an icon and words, dark on white so they read on any bubble colour and on the
 * conversation's ground. The icon repeats the words, so it is hidden from screen readers.
 */
export function NotePill({
  icon,
  color,
  words,
  testID,
  children,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  words: string;
  testID?: string;
  /** What follows the words, such as a button. */
  children?: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.note}>
      <MaterialCommunityIcons name={icon} size={18} color={color} aria-hidden />
      <Text style={[styles.words, { color }]}>{words}</Text>
      {children}
    </View>
  );
}

/**
 * One note per flag under a reading: a warning sign for a class, a question mark for a reading
 * to check again; screen readers hear the words through the bubble's own label.
 */
export function ReadingFlagNotes({
  flags,
  language,
}: {
  flags: readonly ReadingFlag[];
  language: FlagLanguage;
}) {
  if (flags.length === 0) return null;
  return (
    <View style={styles.notes}>
      {flags.map((flag) => {
        const isCheck = flag.kind === 'implausible';
        const words = flagText(flag, language);
        return (
          <NotePill
            key={words}
            testID="reading-flag"
            icon={isCheck ? 'help-circle-outline' : 'alert-outline'}
            color={isCheck ? Palette.brown700 : Palette.red900}
            words={words}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: 6, gap: 4 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexWrap: 'wrap',
    backgroundColor: Palette.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    gap: 4,
    maxWidth: '100%',
  },
  words: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
});
