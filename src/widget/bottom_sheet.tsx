import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Palette } from '../config/colors';

import { READABLE_WIDTH } from './readable_width';

/** How long a sheet takes to rise into place. */
export const SHEET_RISE_MS = 250;
/** Dragged further down than this share of its height, a released sheet closes. */
export const SHEET_CLOSE_SHARE = 0.3;
/** A downward fling faster than this (logical pixels a second) closes the sheet wherever it is. */
export const SHEET_FLING_SPEED = 1000;

// the web has no native animation driver
const useNativeDriver = Platform.OS !== 'web';

export type SheetFrameProps = {
  /** Closes the sheet for good; called once it has slid out after a drag. */
  onDismiss: () => void;
  /** The sheet's height; as tall as its content when left out. */
  height?: ViewStyle['height'];
  children: ReactNode;
};

/** Whether a released drag closes the sheet or lets it spring back. */
export function closesOnRelease(
  translationY: number,
  velocityY: number,
  sheetHeight: number,
): boolean {
  if (velocityY > SHEET_FLING_SPEED) return true;
  // flung back up, it stays however far it was pulled
  if (velocityY < -SHEET_FLING_SPEED) return false;
  return translationY > sheetHeight * SHEET_CLOSE_SHARE;
}

/** Where the sheet is and what a drag does to it. */
class SheetMotion {
  readonly offset = new Animated.Value(Dimensions.get('window').height);
  private height = 0;
  private isClosing = false;

  constructor(private readonly onDismiss: () => void) {}

  rise(): Animated.CompositeAnimation {
    const rise = Animated.timing(this.offset, {
      toValue: 0,
      duration: SHEET_RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    rise.start();
    return rise;
  }

  measured(height: number): void {
    this.height = height;
  }

  follow(translationY: number): void {
    if (!this.isClosing) this.offset.setValue(Math.max(0, translationY));
  }

  release(translationY: number, velocityY: number): void {
    if (this.isClosing) return;
    if (!closesOnRelease(translationY, velocityY, this.height)) {
      Animated.spring(this.offset, { toValue: 0, bounciness: 0, useNativeDriver }).start();
      return;
    }
    this.isClosing = true;
    Animated.timing(this.offset, {
      toValue: Math.max(this.height, translationY),
      duration: 150,
      easing: Easing.in(Easing.quad),
      useNativeDriver,
    }).start(() => this.onDismiss());
  }
}

/**
 * A sheet that rises from the bottom edge, follows a finger or the mouse when dragged down and
 * closes past a threshold or on a fast downward fling; otherwise it springs back.
 */
export function SheetFrame({ onDismiss, height, children }: SheetFrameProps) {
  const [motion] = useState(() => new SheetMotion(onDismiss));

  useEffect(() => {
    const rise = motion.rise();
    return () => rise.stop();
  }, [motion]);

  // React Native's own responder: the same on phones and on the web, where a mouse drags it
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => motion.follow(gesture.dy),
        // the responder measures speed in logical pixels a millisecond
        onPanResponderRelease: (_event, gesture) => motion.release(gesture.dy, gesture.vy * 1000),
        onPanResponderTerminate: () => motion.release(0, 0),
      }),
    [motion],
  );

  return (
    <Animated.View
      testID="sheet"
      style={[styles.frame, { height, transform: [{ translateY: motion.offset }] }]}
      onLayout={(event) => motion.measured(event.nativeEvent.layout.height)}
    >
      {/* dragged by its grip, so that a list under the finger still scrolls */}
      <View style={styles.grip} testID="sheet-grip" accessible={false} {...drag.panHandlers}>
        <View style={styles.gripBar} />
      </View>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  grip: { height: 28, alignItems: 'center', justifyContent: 'center' },
  gripBar: { width: 32, height: 4, borderRadius: 2, backgroundColor: Palette.grey600 },
});
