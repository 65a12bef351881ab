import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLinkState } from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { Palette } from '../config/colors';

import { LINK_TEXTS, type ShownState } from './link_status_texts';
import { flagLanguageOf } from './reading_flags';

const LOOKS = {
  connected: { color: Palette.green800, dot: Palette.green600, background: Palette.green50 },
  connecting: { color: Palette.brown700, dot: Palette.amber700, background: Palette.amber50 },
  disconnected: { color: Palette.red900, dot: Palette.red600, background: Palette.red50 },
} as const satisfies Record<ShownState, object>;

type LinkStatusProps = {
  /** A tap while not connected: the link manager tries again. */
  onReconnect: () => void;
};

/**
 * The device link at a glance: a coloured dot and the state in words, as the link manager
 * publishes it to the console store, with the "not sent" note after a dropped command, and why
 * the link dropped when the broker gave its session to another connection.
 */
export function LinkStatus({ onReconnect }: LinkStatusProps) {
  const { state: linkState, isDroppedNoteShown: isNoteShown, isTakenOver } = useLinkState();
  const texts = LINK_TEXTS[flagLanguageOf(useMyApp()?.locale)];
  // an idle link is one the console is about to open
  const state: ShownState = linkState === 'idle' ? 'connecting' : linkState;

  const isDown = state === 'disconnected';
  const extra = isNoteShown ? texts.droppedNote : isDown ? texts.reconnectHint : undefined;
  const why = isDown && isTakenOver ? texts.takenOver : undefined;
  // the reason last: on a narrow bar it is what gets cut, never the hint to tap (the label
  // keeps it whole)
  const text = [texts.states[state], extra, why].filter(Boolean).join(' · ');
  const looks = LOOKS[state];
  const label = `${texts.labelPrefix}: ${text}`;

  // Android and the web read the change out through the live region; iOS has none
  const isFirstLabel = useRef(true);
  useEffect(() => {
    if (isFirstLabel.current) {
      isFirstLabel.current = false;
      return;
    }
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(label);
  }, [label]);
  return (
    <Pressable
      testID="link-status"
      accessibilityRole={isDown ? 'button' : 'text'}
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      disabled={!isDown}
      onPress={onReconnect}
      style={[styles.pill, { backgroundColor: looks.background }]}
    >
      <View style={[styles.dot, { backgroundColor: looks.dot }]} />
      <Text style={[styles.text, { color: looks.color }]} numberOfLines={why ? 2 : 1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 2,
    maxWidth: '100%',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  text: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
});
