import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, VirtualizedList, useWindowDimensions } from 'react-native';

import { useConsoleLog } from '../shell/console_provider';

import { type LogEntry, type LogView } from '../messaging/console_store';

import type { MeasurementCode } from '../model/measurements';

import { ElsewhereMessageItem } from './elsewhere_message_item';
import { InputMessageItem } from './input_message_item';
import { OutputMessageItem } from './output_message_item';
import { ReplyWaitNotes } from './reply_wait_notes';

/**
 * The positions of the log entries that are drawn (status lines are not). The log only grows or is
 * replaced by a new one, so each update scans only the entries appended since the last one: an
 * append costs the same with a hundred lines in the log as with a hundred thousand.
 */
export type VisibleLines = {
  source: readonly LogEntry[];
  generation: number;
  scanned: number;
  indices: number[];
};

export function newVisibleLines(): VisibleLines {
  return { source: [], generation: -1, scanned: 0, indices: [] };
}

export function refreshVisibleLines(visible: VisibleLines, log: LogView): VisibleLines {
  if (
    visible.source !== log.entries ||
    visible.generation !== log.generation ||
    log.length < visible.scanned
  ) {
    visible.source = log.entries;
    visible.generation = log.generation;
    visible.scanned = 0;
    visible.indices = [];
  }
  for (let i = visible.scanned; i < log.length; i++) {
    const entry = log.entries[i]!;
    // a retained line was stored on the broker earlier: logged, never shown as a live line
    if (entry.parsed.kind !== 'status' && !entry.isRetained) visible.indices.push(i);
  }
  visible.scanned = log.length;
  return visible;
}

/** Newest first: the list is inverted, so its start is the bottom and the newest line. */
function getItem(visible: VisibleLines, index: number): number {
  return visible.indices[visible.indices.length - 1 - index]!;
}

function getItemCount(visible: VisibleLines): number {
  return visible.indices.length;
}

/**
 * The conversation: one bubble per shown log line, oldest at the top, newest at the bottom. It
 * follows the session log in the console store, which tells it at most once a frame however fast
 * lines arrive, and it jumps to the newest line after each change.
 */
export const OpBodyMessages = memo(function OpBodyMessages({
  onMeasureAgain,
}: {
  /** The "measure again" of a wait the device did not answer. */
  onMeasureAgain?: (code: MeasurementCode) => void;
}) {
  // A store's news is drawn at once and in one go, which under a flood of lines would hold the
  // thread for every frame; the list follows as a deferred value instead, which React draws when
  // the thread is free and drops for a newer one, so arriving lines are never held up.
  const log = useDeferredValue(useConsoleLog());
  return <Conversation log={log} onMeasureAgain={onMeasureAgain} />;
});

const Conversation = memo(function Conversation({
  log,
  onMeasureAgain,
}: {
  log: LogView;
  onMeasureAgain?: (code: MeasurementCode) => void;
}) {
  // a cache kept across renders, brought up to date with the log on each one
  const [cache] = useState(newVisibleLines);
  const listRef = useRef<VirtualizedList<number>>(null);
  const window = useWindowDimensions();
  // bubbles are sized by the conversation's own width, which is less than the window's when the
  // chart stands beside it
  const [paneWidth, setPaneWidth] = useState<number>();
  const width = paneWidth ?? window.width;
  const visible = refreshVisibleLines(cache, log);
  const isFirstView = useRef(true);

  useEffect(() => {
    if (isFirstView.current) {
      isFirstView.current = false;
      return;
    }
    // after the frame that shows the new line; the inverted list's end is offset 0
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [log]);

  return (
    <VirtualizedList<number>
      ref={listRef}
      testID="conversation"
      inverted
      // a keyboard reaches a conversation that scrolls, since its bubbles take no focus
      focusable
      onLayout={(event) => setPaneWidth(event.nativeEvent.layout.width)}
      data={visible}
      extraData={log}
      getItem={getItem}
      getItemCount={getItemCount}
      keyExtractor={(index) => `${visible.generation}:${index}`}
      ListHeaderComponent={
        <View style={styles.endSpacing}>
          <ReplyWaitNotes onMeasureAgain={onMeasureAgain} />
        </View>
      }
      renderItem={({ item }) => {
        const entry = log.entries[item];
        if (!entry) return null;
        if (entry.channel === 'base') {
          // the app never sends on the bare topic: another holder of the device's login did
          return (
            <View style={styles.centre}>
              <ElsewhereMessageItem width={width * 0.8} entry={entry} />
            </View>
          );
        }
        return entry.channel === 'reply' ? (
          <View style={styles.left}>
            <OutputMessageItem width={width * 0.8} entry={entry} />
          </View>
        ) : (
          <View style={styles.right}>
            <InputMessageItem width={width * 0.5} line={entry.parsed} />
          </View>
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  endSpacing: { paddingBottom: 10 },
  left: { alignItems: 'flex-start' },
  centre: { alignItems: 'center' },
  right: { alignItems: 'flex-end' },
});
