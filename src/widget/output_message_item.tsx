import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePatientSessions, useSelectedPatient } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { type LogEntry } from '../messaging/console_store';

import { Palette, usePalette } from '../config/colors';

import { outputMessageContent } from './message_texts';
import { NotePill, ReadingFlagNotes, flagsLabel } from './reading_flag_notes';
import { flagLanguageOf, replyFlags } from './reading_flags';
import { answeredNote, otherPatientNote, readingOwner } from './reading_notes_texts';
import { readingPatient } from './reading_patient';

export type OutputMessageItemProps = {
  /** The bubble's width in logical pixels. */
  width: number;
  /** The log entry: its line as read, its arrival, its patient then, the wait it ended. */
  entry: LogEntry;
};

/**
 * A reply of the device: a wide blue bubble on the left with the reading and its time. Beside
 * them, never instead of them: whose reading it is when not the selected patient's (the bubble
 * then looks set apart), the flags of values out of their usual range, and how long the device
 * took when the reading ended a wait.
 */
export const OutputMessageItem = memo(function OutputMessageItem({
  width,
  entry,
}: OutputMessageItemProps) {
  const language = flagLanguageOf(useMyApp()?.locale);
  const sessions = usePatientSessions();
  const selected = useSelectedPatient();
  const { content, timeText, values } = useMemo(
    () => outputMessageContent(entry.parsed, entry.arrivedAt),
    [entry],
  );
  const flags = useMemo(
    () =>
      values === undefined || entry.parsed.kind !== 'reading'
        ? []
        : replyFlags(
            values,
            readingPatient(entry.parsed.patientId, entry.arrivedAt, selected, sessions),
          ),
    [values, entry, selected, sessions],
  );
  const owner = useMemo(
    () =>
      entry.parsed.kind !== 'reading' || values === undefined
        ? undefined
        : readingOwner(entry.parsed.patientId, entry.selectedId, sessions),
    [entry, values, sessions],
  );
  const palette = usePalette();
  const ownerText = owner && otherPatientNote(owner, language);
  const answeredText =
    entry.answeredAfterMs === undefined ? undefined : answeredNote(entry.answeredAfterMs, language);
  const time = `Đo lúc ${timeText}`;
  const label = [ownerText, content, flagsLabel(flags, language), time, answeredText]
    .filter((part) => part !== undefined && part !== '')
    .join('. ');
  return (
    <View
      testID={owner ? 'reply-other-patient' : undefined}
      accessible
      accessibilityLabel={label}
      style={[
        styles.bubble,
        { width, backgroundColor: owner ? Palette.blueGrey600 : palette.blue },
        owner && styles.setApart,
      ]}
    >
      {ownerText !== undefined && (
        <View style={styles.ownerNote}>
          <NotePill icon="account-switch-outline" color={Palette.blueGrey600} words={ownerText} />
        </View>
      )}
      <Text style={styles.content}>{content}</Text>
      <ReadingFlagNotes flags={flags} language={language} />
      <Text style={styles.time}>{time}</Text>
      {answeredText !== undefined && <Text style={styles.answered}>{answeredText}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { borderRadius: 8, margin: 8, padding: 8 },
  // another patient's reading: a dashed frame and a grey ground, beside the words that say whose
  setApart: { borderWidth: 2, borderStyle: 'dashed', borderColor: Palette.white },
  ownerNote: { marginBottom: 6 },
  content: { color: Palette.white, fontWeight: 'bold', fontSize: 20 },
  time: { color: Palette.white, fontWeight: 'bold', fontSize: 18 },
  answered: { color: Palette.white, fontSize: 15, marginTop: 2 },
});
