import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, VirtualizedList, useWindowDimensions } from 'react-native';

import { OpSessionData } from '../messaging/op_session_data';
import { InputMessageItem } from './input_message_item';
import { isReplyLine, isStatusLine } from './message_texts';
import { OutputMessageItem } from './output_message_item';

export type OpBodyMessagesHandle = {
  /** Redraws from the session log and then shows its newest line. */
  updateUI(): void;
};

/**
 * The positions of the log lines that are drawn (status lines are not). The log only grows or is
 * replaced by a new list, so each update scans only the lines appended since the last one: an
 * append costs the same with a hundred lines in the log as with a hundred thousand.
 */
export type VisibleLines = {
  source: readonly string[];
  scanned: number;
  indices: number[];
  /** Changes whenever the log is replaced, so row keys never carry over to other lines. */
  generation: number;
};

export function newVisibleLines(): VisibleLines {
  return { source: [], scanned: 0, indices: [], generation: 0 };
}

export function refreshVisibleLines(visible: VisibleLines, log: readonly string[]): VisibleLines {
  if (visible.source !== log || log.length < visible.scanned) {
    visible.source = log;
    visible.scanned = 0;
    visible.indices = [];
    visible.generation++;
  }
  for (let i = visible.scanned; i < log.length; i++) {
    if (!isStatusLine(log[i]!)) visible.indices.push(i);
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
 * redraws through its handle (and on a window resize), not with every build of the console, so a
 * tap's rebuild does not hold up the line it sent.
 */
export const OpBodyMessages = memo(function OpBodyMessages({
  ref,
}: {
  ref?: Ref<OpBodyMessagesHandle>;
}) {
  const [version, setVersion] = useState(0);
  // a cache kept across renders, brought up to date with the log on each one
  const [cache] = useState(newVisibleLines);
  const listRef = useRef<VirtualizedList<number>>(null);
  const window = useWindowDimensions();
  // bubbles are sized by the conversation's own width, which is less than the window's when the
  // chart stands beside it
  const [paneWidth, setPaneWidth] = useState<number>();
  const width = paneWidth ?? window.width;
  const log = OpSessionData.instance.messages;
  const visible = refreshVisibleLines(cache, log);

  useImperativeHandle(ref, () => ({ updateUI: () => setVersion((v) => v + 1) }), []);

  useEffect(() => {
    if (version === 0) return;
    // after the frame that shows the new line; the inverted list's end is offset 0
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [version]);

  return (
    <VirtualizedList<number>
      ref={listRef}
      inverted
      onLayout={(event) => setPaneWidth(event.nativeEvent.layout.width)}
      data={visible}
      extraData={version}
      getItem={getItem}
      getItemCount={getItemCount}
      keyExtractor={(index) => `${visible.generation}:${index}`}
      ListHeaderComponent={<View style={styles.endSpacing} />}
      renderItem={({ item }) => {
        const line = log[item] ?? '';
        return isReplyLine(line) ? (
          <View style={styles.left}>
            <OutputMessageItem width={width * 0.8} line={line} />
          </View>
        ) : (
          <View style={styles.right}>
            <InputMessageItem width={width * 0.5} line={line} />
          </View>
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  endSpacing: { height: 10 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
