import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageItemProps } from './input_message_item';
import { outputMessageContent } from './message_texts';

/** A reply of the device: a wide blue bubble on the left with the reading and its time. */
export const OutputMessageItem = memo(function OutputMessageItem({
  width,
  line,
}: MessageItemProps) {
  const { content, timeText } = useMemo(() => outputMessageContent(line), [line]);
  return (
    <View style={[styles.bubble, { width }]}>
      <Text style={styles.content}>{content}</Text>
      <Text style={styles.time}>{`Đo lúc ${timeText}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { backgroundColor: '#2196F3', borderRadius: 8, margin: 8, padding: 8 },
  content: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  time: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
});
