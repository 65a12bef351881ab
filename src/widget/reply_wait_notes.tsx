/*
 * Merges three records keyed by measurement code (waiting, no reply, busy) into at most one note
 * per code. Where a code is in more than one record, waiting wins over busy, and busy over no
 * reply. The "measure again" button changes no record itself: it calls onMeasureAgain, and the
 * note changes once the hooks return new records.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBusy, useNoReply, useWaiting } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { Palette } from '../config/colors';

import { MEASUREMENT_CODES, measurementName, type MeasurementCode } from '../model/measurements';

import { NotePill } from './reading_flag_notes';
import { flagLanguageOf } from './reading_flags';
import {
  busyNote,
  deviceSaysNote,
  measureAgainLabel,
  noReplyNote,
  waitingNote,
} from './reading_notes_texts';

/**
 * Under the newest bubble: each measurement the device has still to answer, and each one it did
 * not answer in time with a one-tap "measure again". The waits and their clocks live in the
 * console store and the link manager; this only shows them.
 */
export function ReplyWaitNotes({
  onMeasureAgain,
}: {
  /**
   * Without this callback the button is still drawn, but a tap does nothing.
   */
  onMeasureAgain?: (code: MeasurementCode) => void;
}) {
  const language = flagLanguageOf(useMyApp()?.locale);
  const waiting = useWaiting();
  const noReply = useNoReply();
  const busy = useBusy();
  // Filtering the fixed code list, rather than joining the records' keys, keeps the order stable
  // and lists a code once even if two records hold it.
  const notes = MEASUREMENT_CODES.filter(
    (code) => code in waiting || code in noReply || code in busy,
  );
  // This return has to stay below the hooks, which React needs called in the same order on each
  // render. It also keeps an empty container from taking up its margin.
  if (notes.length === 0) return null;
  // A plain function rather than a component: it closes over the language and ties each button to
  // the code it will report.
  const measureAgain = (code: MeasurementCode) => (
    <Pressable
      testID={`measure-again-${code}`}
      accessibilityRole="button"
      style={styles.again}
      onPress={() => onMeasureAgain?.(code)}
    >
      <Text style={styles.againText}>{measureAgainLabel(language)}</Text>
    </Pressable>
  );
  return (
    <View style={styles.notes}>
      {notes.map((code) => {
        // Undefined here means the code came from one of the other two records. A finished wait
        // must be removed from its record, not set to undefined: the filter would still find the
        // key, and the code would fall through to "no reply".
        const wait = waiting[code];
        // This wrapper is accessible as a whole, so a screen reader takes the wait and the
        // device's word as one element. The two wrappers below leave that off because they hold a
        // button that must be reachable by itself.
        if (wait !== undefined) {
          return (
            <View key={code} accessible accessibilityLiveRegion="polite" style={styles.wait}>
              <NotePill
                testID={`reply-wait-${code}`}
                icon="timer-sand"
                color={Palette.blueGrey600}
                words={waitingNote(code, language)}
              />
              {wait.deviceSays !== undefined && (
                <NotePill
                  testID={`device-says-${code}`}
                  icon={wait.deviceSays === 'ACK' ? 'progress-clock' : 'check-circle-outline'}
                  color={Palette.blueGrey600}
                  words={deviceSaysNote(wait.deviceSays, language)}
                />
              )}
            </View>
          );
        }
        // the device said it is busy: the wait is over, and the tap can be made again
        if (code in busy) {
          // busyNote takes no code, so the measurement's name is added in brackets to tell two
          // busy notes apart.
          return (
            <View key={code} accessibilityLiveRegion="polite">
              <NotePill
                testID={`busy-${code}`}
                icon="progress-alert"
                color={Palette.red900}
                words={`${busyNote(language)} (${measurementName(code, language)})`}
              >
                {measureAgain(code)}
              </NotePill>
            </View>
          );
        }
        // The filter and the two checks above leave only codes in the no-reply record.
        return (
          <View key={code} accessibilityLiveRegion="polite">
            <NotePill
              testID={`no-reply-${code}`}
              icon="alert-circle-outline"
              color={Palette.red900}
              words={noReplyNote(code, language)}
            >
              {measureAgain(code)}
            </NotePill>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The button's minimum of 44 by 44 keeps it easy to hit even when its label is short, as "Đo lại"
 * is.
 */
const styles = StyleSheet.create({
  notes: { alignItems: 'flex-end', gap: 6, marginHorizontal: 8, marginTop: 4 },
  wait: { alignItems: 'flex-end', gap: 4 },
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
