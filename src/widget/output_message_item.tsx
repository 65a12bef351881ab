import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageItemProps } from './input_message_item';
import { outputMessageContent } from './message_texts';
import { Palette, usePalette } from '../config/colors';

/** A reply of the device: a wide blue bubble on the left with the reading and its time. */
export const OutputMessageItem = memo(function OutputMessageItem({
  width,
  line,
}: MessageItemProps) {
  const { content, timeText } = useMemo(() => outputMessageContent(line), [line]);
  const palette = usePalette();
  return (
    <View style={[styles.bubble, { width, backgroundColor: palette.blue }]}>
      <Text style={styles.content}>{content}</Text>
      <Text style={styles.time}>{`Đo lúc ${timeText}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { borderRadius: 8, margin: 8, padding: 8 },
  content: { color: Palette.white, fontWeight: 'bold', fontSize: 20 },
  time: { color: Palette.white, fontWeight: 'bold', fontSize: 18 },
});
