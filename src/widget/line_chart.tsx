/*
 * Draws a non-empty chart model as an SVG picture with a touch tooltip and a spoken label. Each
 * render works with two models: `model`, the data just received, and `shown`, the eased picture on
 * its way there. Scales, ticks, bands and curves come from `shown`, while flags and the touched
 * readings are looked up in `model`. A touch is kept as a pixel position, turned back into an axis
 * value through the x scale and then into readings, from which the marker line, dots and tooltip
 * follow.
 */
import { scaleLinear } from 'd3-scale';
import { curveCardinal, line } from 'd3-shape';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { Palette, usePalette } from '../config/colors';

import {
  AxisLabel,
  GRID_COLOR,
  UsualRangeBand,
  tooltipPosition,
  tooltipStyles,
  touchAlongX,
} from './chart_drawing';
import {
  SERIES,
  flaggedReadings,
  interpolateModel,
  isFlaggedPoint,
  readingFlagsAt,
  tooltipLine,
  touchedPoints,
  type ChartModel,
  type Point,
  type SeriesIndex,
} from './op_body_chart_math';
import { flagText, normalRange, type FlagLanguage } from './reading_flags';
import { chartWords } from './sign_chart_texts';

/**
 * Fixed, unlike the width: with the reserves below, the plot runs from y = 10 down to y = 320 - 22
 * = 298.
 */
export const CHART_HEIGHT = 320;
/** How long the picture takes to move to new data, linearly. */
export const TRANSITION_MS = 150;

/**
 * Room for the y labels, which end 4 px left of the plot. It is also where the x scale starts, so
 * x = 0 is drawn at pixel 40.
 */
const LEFT_RESERVED = 40;
const BOTTOM_RESERVED = 22;
/**
 * The x labels are placed at 298 + 6 + 10 = 314, which must stay inside the 320 px height.
 */
const BOTTOM_LABEL_GAP = 6;
const TOP_PADDING = 10;
const RIGHT_PADDING = 14;
const LONE_READING_RADIUS = 3.5;
/**
 * The ring's 2 px stroke leaves an inner radius of 4.5, so its white fill hides a lone reading's
 * 3.5 dot beneath it, and the touch dot of radius 4, drawn later, fits inside.
 */
const FLAG_RING_RADIUS = 5.5;

// A cardinal spline whose control points lie 0.175 x (next - previous) from each point: the
// classic "0.35 smoothness" curve, without clamping against overshoot.
const SMOOTH_CURVE = curveCardinal.tension(-0.05);

/**
 * The empty case is excluded here, so a caller must deal with an empty model before rendering the
 * chart.
 */
type PlotModel = Extract<ChartModel, { isEmpty: false }>;

/** Eases the shown picture from the one before to `target` over TRANSITION_MS. */
function useTransition(target: PlotModel): PlotModel {
  // Progress starts at 1 with both ends equal, so the first picture appears at once, without
  // easing.
  const [anim, setAnim] = useState({ from: target, to: target, progress: 1 });
  if (anim.to !== target) {
    // a new target starts from what is on screen now, even mid-way through a transition
    const shown = interpolateModel(anim.from, anim.to, anim.progress) as PlotModel;
    // Set during render, not in an effect: React renders again with this state before it commits,
    // so no frame is drawn with the old target.
    setAnim({ from: shown, to: target, progress: 0 });
  }
  useEffect(() => {
    // At mount there is nothing to animate; a new target arrives here with progress 0.
    if (anim.progress >= 1) return;
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      // Progress follows the clock, not the number of frames: 60 ms in gives 0.4, and a late frame
      // at 200 ms is capped at 1. Slow devices skip steps but finish on time.
      const progress = Math.min((Date.now() - start) / TRANSITION_MS, 1);
      // A frame belonging to an earlier target must not move the new transition; returning the
      // same object leaves the state as it is.
      setAnim((a) => (a.to === target ? { ...a, progress } : a));
      // `frame` is reassigned at each step so that the cleanup cancels the request still pending,
      // not the first one.
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // runs once per target; progress updates come from inside
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anim.to]);
  return interpolateModel(anim.from, anim.to, anim.progress) as PlotModel;
}

/**
 * Five series on one y axis, with a grid, axis labels and a tooltip while the chart is touched.
 * Drawn with react-native-svg; d3 does the scales and the curves.
 */
export function LineChart({
  model,
  language = 'vi',
}: {
  /**
   * Compared by identity: a new object with equal data starts a transition again, so callers
   * should keep the same object while the data stays the same.
   */
  model: PlotModel;
  /** The language of the flags' words. */
  language?: FlagLanguage;
}) {
  // the window's width until the first layout says better: no empty first frame
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const shown = useTransition(model);
  const palette = usePalette();

  const plot = useMemo(() => {
    // Keeps the plot at least 1 px wide, so the x range is neither reversed nor of zero length,
    // which `invert` needs. Width 390 gives 376; width 30 gives 41.
    const right = Math.max(width - RIGHT_PADDING, LEFT_RESERVED + 1);
    const bottom = CHART_HEIGHT - BOTTOM_RESERVED;
    const x = scaleLinear().domain([0, shown.xMax]).range([LEFT_RESERVED, right]);
    // The range is upside down because SVG's y grows downwards: the smallest value lands at 298,
    // the largest at 10.
    const y = scaleLinear().domain([shown.y.min, shown.y.max]).range([bottom, TOP_PADDING]);
    const path = line<Point>()
      .x((p) => x(p.x))
      .y((p) => y(p.y))
      .curve(SMOOTH_CURVE);
    return { x, y, right, bottom, path };
  }, [shown, width]);

  // Whole numbers from 0 up to `xMax`. Partway through a transition an `xMax` of 4.6 still gives 0
  // to 4, so no grid line falls beyond the right edge.
  const xTicks = Array.from({ length: Math.floor(shown.xMax) + 1 }, (_, i) => i);
  // 5 is a hint: d3 picks round values and may return a few more or fewer. `tickFormat` gets the
  // same count so that its decimals suit the step.
  const yTicks = plot.y.ticks(5);
  const formatY = plot.y.tickFormat(5);

  // The inversion uses the scale on screen, since that is what lies under the finger.
  const touched =
    touchX === undefined ? [] : touchedPoints(model.series, plot.x.invert(touchX), model.xMax);

  // Looked up at the first touched point's x, the same x the vertical marker line uses.
  const touchedFlags =
    touched.length === 0 ? [] : readingFlagsAt(model.series, touched[0]!.point.x);
  // Memoized because touch moves and animation frames render again without changing the flags.
  const flagged = useMemo(
    () => flaggedReadings(model.series, model.xMax, language),
    [model, language],
  );
  // The index `s` ties a series to its entry in `SERIES`, for range, colour and legend alike, so
  // the model's series must keep that order.
  const bands = shown.series.flatMap((points, s) => {
    if (points.length === 0) return [];
    const range = normalRange(SERIES[s]!.measure);
    // clipped to the plot: the y axis follows the readings, not the bands
    const top = Math.min(range.max, shown.y.max);
    const bottom = Math.max(range.min, shown.y.min);
    // For a range of 60 to 80 on an axis of 70 to 120, the band covers 70 to 80. On an axis of 90
    // to 120, top is 80 and bottom 90, so no band is drawn.
    return top > bottom ? [{ s, top: plot.y(top), bottom: plot.y(bottom) }] : [];
  });

  // Later elements cover earlier ones, so the order runs from grid and bands through curves to
  // rings and touch marks. The Svg and tooltip ignore pointer events, leaving touches to the outer
  // view, whose handlers set `touchX`.
  return (
    <View
      testID="line-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartLabel(flagged, language)}
      style={styles.chart}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      {...touchAlongX(setTouchX, () => setTouchX(undefined))}
    >
      {width > 0 && (
        <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
          <G>
            {yTicks.map((tick) => (
              <Line
                key={`h${tick}`}
                x1={LEFT_RESERVED}
                x2={plot.right}
                y1={plot.y(tick)}
                y2={plot.y(tick)}
                stroke={GRID_COLOR}
                strokeDasharray="8,4"
              />
            ))}
            {xTicks.map((tick) => (
              <Line
                key={`v${tick}`}
                x1={plot.x(tick)}
                x2={plot.x(tick)}
                y1={TOP_PADDING}
                y2={plot.bottom}
                stroke={GRID_COLOR}
                strokeDasharray="8,4"
              />
            ))}
            <Rect
              x={LEFT_RESERVED}
              y={TOP_PADDING}
              width={plot.right - LEFT_RESERVED}
              height={plot.bottom - TOP_PADDING}
              stroke={Palette.blueGrey300}
              fill="none"
            />
          </G>
          <G>
            {yTicks.map((tick) => (
              <AxisLabel key={`yl${tick}`} x={LEFT_RESERVED - 4} y={plot.y(tick) + 3} anchor="end">
                {formatY(tick)}
              </AxisLabel>
            ))}
            {xTicks.map((tick) => (
              <AxisLabel
                key={`xl${tick}`}
                x={plot.x(tick)}
                y={plot.bottom + BOTTOM_LABEL_GAP + 10}
                anchor="middle"
              >
                {String(Math.trunc(tick))}
              </AxisLabel>
            ))}
          </G>
          <G>
            {bands.map(({ s, top, bottom }) => (
              <UsualRangeBand
                key={`band-${s}`}
                testID={`normal-band-${s}`}
                left={LEFT_RESERVED}
                right={plot.right}
                top={top}
                bottom={bottom}
                color={palette[SERIES[s]!.colorName]}
              />
            ))}
          </G>
          {shown.series.map((points, s) =>
            points.length === 0 ? null : (
              <Path
                key={SERIES[s]!.legend}
                testID={`series-${s}`}
                d={plot.path(points as Point[]) ?? ''}
                stroke={palette[SERIES[s]!.colorName]}
                strokeWidth={2}
                fill="none"
              />
            ),
          )}
          {/* a curve through one reading has no length: a lone reading shows as a dot */}
          {shown.series.map((points, s) =>
            points.length !== 1 ? null : (
              <Circle
                key={`dot-${SERIES[s]!.legend}`}
                testID={`series-${s}-dot`}
                cx={plot.x(points[0]!.x)}
                cy={plot.y(points[0]!.y)}
                r={LONE_READING_RADIUS}
                fill={palette[SERIES[s]!.colorName]}
              />
            ),
          )}
          {/* a ring, not a colour, marks a reading outside its usual range */}
          {shown.series.map((points, s) =>
            points
              .filter((point) => isFlaggedPoint(model.series, s as SeriesIndex, point.x))
              .map((point) => (
                <Circle
                  key={`flag-${s}-${point.x}`}
                  testID={`flagged-${s}-${point.x}`}
                  cx={plot.x(point.x)}
                  cy={plot.y(point.y)}
                  r={FLAG_RING_RADIUS}
                  fill={Palette.white}
                  stroke={palette[SERIES[s]!.colorName]}
                  strokeWidth={2}
                />
              )),
          )}
          {touched.length > 0 && (
            <G>
              <Line
                x1={plot.x(touched[0]!.point.x)}
                x2={plot.x(touched[0]!.point.x)}
                y1={TOP_PADDING}
                y2={plot.bottom}
                stroke={Palette.blueGrey400}
              />
              {touched.map(({ series, point }) => (
                <Circle
                  key={series}
                  cx={plot.x(point.x)}
                  cy={plot.y(point.y)}
                  r={4}
                  fill={palette[SERIES[series].colorName]}
                />
              ))}
            </G>
          )}
        </Svg>
      )}
      {touched.length > 0 && (
        <View
          pointerEvents="none"
          style={[
            tooltipStyles.box,
            styles.tooltip,
            touchedFlags.length > 0 && styles.flaggedTooltip,
            tooltipPosition(
              plot.x(touched[0]!.point.x),
              width,
              LEFT_RESERVED,
              touchedFlags.length > 0 ? FLAGGED_TOOLTIP_WIDTH : TOOLTIP_WIDTH,
            ),
          ]}
        >
          {touched.map(({ series, point }) => (
            <Text key={series} style={tooltipStyles.value}>
              {tooltipLine(series, point.y)}
            </Text>
          ))}
          {touchedFlags.map((flag) => (
            <Text key={flagText(flag, language)} style={tooltipStyles.line}>
              {`⚠ ${flagText(flag, language)}`}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Used both for the style and for `tooltipPosition`; the two must agree or the box is placed for a
 * width it does not have.
 */
const TOOLTIP_WIDTH = 130;
/** Room for a flag's words ("Huyết áp trong ngưỡng độ 2") beside the values. */
const FLAGGED_TOOLTIP_WIDTH = 190;

const CHART_WORDS = {
  vi: { chart: 'Biểu đồ số đo', flagged: 'Ngoài ngưỡng thường gặp' },
  en: { chart: 'Measurement chart', flagged: 'Outside the usual range' },
} as const;

/**
 * The chart for a screen reader: what it is, each flagged reading by its axis number, and where
 * the exact values are.
 */
function chartLabel(flagged: readonly string[], language: FlagLanguage): string {
  const words = CHART_WORDS[language];
  const pointer = chartWords(language).tablePointer;
  // Several flags are joined with "; ", as in "Measurement chart. Outside the usual range: a; b."
  // followed by the pointer to the table.
  return flagged.length === 0
    ? `${words.chart}. ${pointer}`
    : `${words.chart}. ${words.flagged}: ${flagged.join('; ')}. ${pointer}`;
}

/**
 * `flaggedTooltip` comes after `tooltip` in the style array, so its width wins when flags are
 * shown.
 */
const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, width: '100%' },
  tooltip: { width: TOOLTIP_WIDTH, top: TOP_PADDING },
  flaggedTooltip: { width: FLAGGED_TOOLTIP_WIDTH },
});
