import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppColor } from '../shell/my_app';

const DOTS = 12;

type SpinnerProps = { size?: number; color?: string; cycleMs?: number; testID?: string };

/** A circle of dots that fade in turn, the app's waiting indicator. */
export function FadingCircle({ size = 50, color, cycleMs = 1200, testID }: SpinnerProps) {
  const appColor = useAppColor();
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);

  const dot = size / 6;
  const fill = color ?? appColor;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size }}
    >
      {Array.from({ length: DOTS }, (_, i) => {
        const phase = i / DOTS;
        // a dot lights up when the sweep reaches its phase, then fades over one cycle
        const opacity =
          i === 0
            ? progress.interpolate({ inputRange: [0, 1], outputRange: [1, DIM] })
            : progress.interpolate({
                inputRange: [0, phase - 1e-3, phase, 1],
                outputRange: [fade(phase), DIM, 1, fade(phase)],
              });
        const angle = (2 * Math.PI * i) / DOTS;
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: fill,
              left: size / 2 - dot / 2 + (size / 2 - dot / 2) * Math.sin(angle),
              top: size / 2 - dot / 2 - (size / 2 - dot / 2) * Math.cos(angle),
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}

const DIM = 0.15;

// the opacity a dot has at the start of the cycle, given when in the cycle it lights up
function fade(phase: number): number {
  return 1 - (1 - phase) * (1 - DIM);
}

/** The full-area waiting spinner: the app colour, size 50, 1200 ms a cycle. */
export function LoadingSpin() {
  return (
    <View style={styles.fill}>
      <FadingCircle testID="loading-spin" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
