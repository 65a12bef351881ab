// What the combined chart and the per-sign charts draw alike: the axis labels, the usual-range
// band, the touch handling and the tooltip's box.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, type GestureResponderEvent, type ViewProps } from 'react-native';
import { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { Palette } from '../config/colors';

export const GRID_COLOR = Palette.blueGrey100;
export const LABEL_COLOR = Palette.blueGrey600;
// the usual range behind a series: faint enough that several can overlap and the lines stay clear
const BAND_OPACITY = 0.08;
const BAND_EDGE_OPACITY = 0.45;
// SVG text falls back to a serif face in browsers
const LABEL_FONT = Platform.OS === 'web' ? 'sans-serif' : undefined;

/** A label of an axis, in size 10. */
export function AxisLabel({
  x,
  y,
  anchor,
  testID,
  children,
}: {
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
  testID?: string;
  children: ReactNode;
}) {
  return (
    <SvgText
      x={x}
      y={y}
      fontSize={10}
      fontFamily={LABEL_FONT}
      fill={LABEL_COLOR}
      textAnchor={anchor}
      testID={testID}
    >
      {children}
    </SvgText>
  );
}

/** A series' usual range across the plot, with dotted edges. */
export function UsualRangeBand({
  left,
  right,
  top,
  bottom,
  color,
  testID,
}: {
  left: number;
  right: number;
  top: number;
  bottom: number;
  color: string;
  testID: string;
}) {
  return (
    <G testID={testID}>
      <Rect
        x={left}
        y={top}
        width={right - left}
        height={bottom - top}
        fill={color}
        fillOpacity={BAND_OPACITY}
      />
      {[top, bottom].map((edge) => (
        <Line
          key={edge}
          x1={left}
          x2={right}
          y1={edge}
          y2={edge}
          stroke={color}
          strokeOpacity={BAND_EDGE_OPACITY}
          strokeDasharray="2,3"
        />
      ))}
    </G>
  );
}

/** A chart that follows the finger (or the pressed mouse) along x and lets go when it lifts. */
export function touchAlongX(
  onTouch: (x: number) => void,
  onRelease: () => void,
): Partial<ViewProps> {
  const touch = (event: GestureResponderEvent) => onTouch(event.nativeEvent.locationX);
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: touch,
    onResponderMove: touch,
    onResponderRelease: onRelease,
    onResponderTerminate: onRelease,
    onResponderTerminationRequest: () => true,
  };
}

/** Beside the touched x, kept inside the chart. */
export function tooltipPosition(x: number, width: number, minLeft: number, boxWidth: number) {
  const left = Math.min(Math.max(x - boxWidth / 2, minLeft), width - boxWidth);
  return { left: Math.max(left, 0) };
}

export const tooltipStyles = StyleSheet.create({
  box: {
    position: 'absolute',
    backgroundColor: Palette.blueGrey800Veil,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  value: { color: Palette.white, textAlign: 'center', fontSize: 12, fontWeight: 'bold' },
  line: { color: Palette.white, textAlign: 'center', fontSize: 12, marginTop: 2 },
});
