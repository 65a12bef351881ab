import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeviceLine } from '../messaging/device_protocol';

import { Palette, usePalette } from '../config/colors';

import { inputMessageContent } from './message_texts';

/** The most lines a command bubble takes. */
const MAX_LINES = 4;

export type MessageItemProps = {
  /** The bubble's width in logical pixels. */
  width: number;
  /** One session log entry's line, as it was read on arrival. */
  line: DeviceLine;
};

/** A command line of ours, echoed back by the broker: a white bubble on the right. */
export const InputMessageItem = memo(function InputMessageItem({ width, line }: MessageItemProps) {
  // log entries never change, so the text is worked out once per entry
  const content = useMemo(() => inputMessageContent(line), [line]);
  const palette = usePalette();
  return (
    <View style={[styles.bubble, { width }]}>
      {/* a patient's name can be of any length; the bubble stays a few lines */}
      <Text numberOfLines={MAX_LINES} style={[styles.content, { color: palette.blue }]}>
        {content}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { backgroundColor: Palette.white, borderRadius: 8, margin: 8, padding: 8 },
  content: { fontWeight: 'bold', fontSize: 17 },
});
