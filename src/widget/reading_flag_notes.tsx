import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../config/colors';

import { flagText, type FlagLanguage, type FlagLevel, type ReadingFlag } from './reading_flags';

/** The flags' words as the bubble's accessible text carries them, each with its level. */
export function flagsLabel(flags: readonly ReadingFlag[], language: FlagLanguage): string {
  return byUrgency(flags)
    .map((flag) => flagSpokenText(flag, language))
    .join('. ');
}

/**
 * A note: an icon and words, dark on white (or white on a dark ground) so they read on any bubble
 * colour and on the conversation's ground. The icon repeats the words, so it is hidden from
 * screen readers.
 */
export function NotePill({
  icon,
  color,
  isFilled = false,
  words,
  testID,
  children,
}: {
  icon: IconName;
  color: string;
  /** White words and icon on a ground of `color`, for what must stand out most. */
  isFilled?: boolean;
  words: string;
  testID?: string;
  /** What follows the words, such as a button. */
  children?: ReactNode;
}) {
  const ink = isFilled ? Palette.white : color;
  return (
    <View testID={testID} style={[styles.note, isFilled && { backgroundColor: color }]}>
      {/* the words wrap beside the icon; only what follows them moves to a line of its own */}
      <View style={styles.noteLine}>
        <MaterialCommunityIcons name={icon} size={18} color={ink} aria-hidden />
        <Text style={[styles.words, { color: ink }]}>{words}</Text>
      </View>
      {children}
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** How a flag is drawn: its icon, its colour and whether the note is filled with that colour. */
export type FlagLook = {
  readonly icon: IconName;
  readonly color: string;
  readonly isFilled: boolean;
};

/**
 * Each level looks different in shape as well as colour, so no one needs the colour to tell
 * them apart: an urgent flag is a filled red note with a stop sign, an abnormal one a deep orange
 * warning triangle, a note a grey "i". A reading to check again has a question mark, a child's
 * pulse or pressure a child. Every colour reads at WCAG AA or better on white (and white on the
 * urgent red) in both contrast modes.
 */
const LOOKS = {
  urgent: { icon: 'alert-octagon', color: Palette.red900, isFilled: true },
  abnormal: { icon: 'alert', color: Palette.deepOrange900, isFilled: false },
  note: { icon: 'information-outline', color: Palette.blueGrey700, isFilled: false },
  implausible: { icon: 'help-circle-outline', color: Palette.brown700, isFilled: false },
  notApplied: { icon: 'human-child', color: Palette.blueGrey700, isFilled: false },
} as const satisfies Record<FlagLevel | 'implausible' | 'notApplied', FlagLook>;

export function flagLook(flag: ReadingFlag): FlagLook {
  return flag.kind === 'class' ? LOOKS[flag.level] : LOOKS[flag.kind];
}

/** What a screen reader hears before a flag's words, since it hears no icon or colour. */
const LEVEL_WORDS: Record<FlagLanguage, Record<FlagLevel, string>> = {
  vi: { urgent: 'Khẩn', abnormal: 'Bất thường', note: 'Lưu ý' },
  en: { urgent: 'Urgent', abnormal: 'Abnormal', note: 'Note' },
};

/** A flag's words with its level before them: "Khẩn: Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)". */
export function flagSpokenText(flag: ReadingFlag, language: FlagLanguage): string {
  const words = flagText(flag, language);
  return flag.kind === 'class' ? `${LEVEL_WORDS[language][flag.level]}: ${words}` : words;
}

/**
 * One note per flag under a reading, the most urgent first; screen readers hear the words, level
 * included, through the bubble's own label.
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
      {byUrgency(flags).map((flag) => {
        const words = flagText(flag, language);
        const look = flagLook(flag);
        return (
          <NotePill
            key={words}
            testID={`reading-flag-${flag.kind === 'class' ? flag.level : flag.kind}`}
            icon={look.icon}
            color={look.color}
            isFilled={look.isFilled}
            words={words}
          />
        );
      })}
    </View>
  );
}

const RANK = { urgent: 0, abnormal: 1, implausible: 2, note: 3, notApplied: 4 } as const;

/** The flags with the most urgent first; flags of one rank keep their order. */
export function byUrgency(flags: readonly ReadingFlag[]): ReadingFlag[] {
  const rank = (flag: ReadingFlag) => RANK[flag.kind === 'class' ? flag.level : flag.kind];
  return [...flags].sort((a, b) => rank(a) - rank(b));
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
  noteLine: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  words: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
});
