import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNoReply, useWaiting } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { Palette } from '../config/colors';

import { MEASUREMENT_CODES, type MeasurementCode } from '../model/measurements';

import { NotePill } from './reading_flag_notes';
import { flagLanguageOf } from './reading_flags';
import { measureAgainLabel, noReplyNote, waitingNote } from './reading_notes_texts';

/**
 * Under the newest bubble: each measurement the device has still to answer, and each one it did
 * not answer in time with a one-tap "measure again". The waits and their clocks live in the
 * console store and the link manager; this only shows them.
 */
export function ReplyWaitNotes({
  onMeasureAgain,
}: {
  onMeasureAgain?: (code: MeasurementCode) => void;
}) {
  const language = flagLanguageOf(useMyApp()?.locale);
  const waiting = useWaiting();
  const noReply = useNoReply();
  const notes = MEASUREMENT_CODES.filter((code) => code in waiting || code in noReply);
  if (notes.length === 0) return null;
  return (
    <View style={styles.notes}>
      {notes.map((code) =>
        code in waiting ? (
          <View key={code} accessible accessibilityLiveRegion="polite">
            <NotePill
              testID={`reply-wait-${code}`}
              icon="timer-sand"
              color={Palette.blueGrey600}
              words={waitingNote(code, language)}
            />
          </View>
        ) : (
          <View key={code} accessibilityLiveRegion="polite">
            <NotePill
              testID={`no-reply-${code}`}
              icon="alert-circle-outline"
              color={Palette.red900}
              words={noReplyNote(code, language)}
            >
              <Pressable
                testID={`measure-again-${code}`}
                accessibilityRole="button"
                style={styles.again}
                onPress={() => onMeasureAgain?.(code)}
              >
                <Text style={styles.againText}>{measureAgainLabel(language)}</Text>
              </Pressable>
            </NotePill>
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { alignItems: 'flex-end', gap: 6, marginHorizontal: 8, marginTop: 4 },
  again: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.red900,
  },
  againText: { color: Palette.red900, fontSize: 15, fontWeight: 'bold' },
});
