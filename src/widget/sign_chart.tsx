/*
 * Draws the chart card of one sign. `xAxis` turns the series into a position function and ticks,
 * and `SignChart` combines that with a y scale into one memoized `plot` of pixel geometry. Lines,
 * bands, dots, the touch line and the tooltip all read from that plot, so they agree on where a
 * reading lies. A touch is turned into the index of the nearest reading, kept in state, which the
 * touch line and the tooltip follow. A series with no latest reading gets a text instead of the
 * drawing.
 */
import { scaleLinear, scaleTime } from 'd3-scale';
import { curveMonotoneX, line } from 'd3-shape';
import { useMemo, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { Palette, usePalette } from '../config/colors';

import {
  AxisLabel,
  GRID_COLOR,
  LABEL_COLOR,
  UsualRangeBand,
  tooltipPosition,
  tooltipStyles,
  touchAlongX,
} from './chart_drawing';
import { SERIES } from './op_body_chart_math';
import { byUrgency, flagLook } from './reading_flag_notes';
import type { FlagLanguage } from './reading_flags';
import {
  chartWords,
  formatDay,
  formatTime,
  latestLine,
  lineName,
  readingFlagTexts,
  readingValueText,
  readingWhen,
  signChartLabel,
  signName,
  signUnit,
  unreadableNote,
} from './sign_chart_texts';
import {
  SIGN_LINES,
  latestReading,
  signDomain,
  signRanges,
  type SignReading,
  type SignSeries,
} from './sign_series';

/**
 * Shared by the Svg, its container's style and the y scale. With the paddings below, the plot runs
 * from y = 18 down to y = 168.
 */
export const SIGN_CHART_HEIGHT = 200;

/**
 * Room for the y labels, which end 4 short of the plot's left edge.
 */
const LEFT_RESERVED = 44;
const RIGHT_PADDING = 12;
/**
 * Leaves a strip above the frame for the unit label at y = 10; the tooltip starts at this height
 * too.
 */
const TOP_PADDING = 18;
/** Room under the plot for a tick's time and, below it, its day. */
const BOTTOM_RESERVED = 32;
/** About the width of "dd/MM" or "HH:mm" in size 10 with room either side. */
const TICK_SPACING = 64;
const POINT_RADIUS = 3;
const FLAG_RING_RADIUS = 6;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * `at` is a pixel x, already scaled, and serves as the React key. `day` is set only where a second
 * label line is wanted.
 */
type Tick = { readonly at: number; readonly label: string; readonly day?: string };

type XAxis = {
  /**
   * Takes a reading object out of the same series: the ordered axis finds it by identity, so a
   * copy would not be found.
   */
  readonly position: (reading: SignReading) => number;
  readonly ticks: readonly Tick[];
};

/**
 * Dated readings on a time scale whose gaps are the times between them, labelled with days when
 * the ticks fall on midnights and with hours (and the day where it changes) when they do not.
 * Undated ones by their place in order, labelled 1, 2, 3.
 */
function xAxis(series: SignSeries, left: number, right: number): XAxis {
  const readings = series.readings;
  // How many labels fit, at least two. A card 360 wide has its plot from 44 to 348, and 304 / 64
  // rounds down to 4.
  const room = Math.max(2, Math.floor((right - left) / TICK_SPACING));
  if (series.axis === 'time') {
    // The `!` relies on a series with the `time` axis having a date on every reading.
    const times = readings.map((reading) => reading.date!.getTime());
    const first = Math.min(...times);
    const last = Math.max(...times);
    // Keeps the outermost dots off the frame: readings ten hours apart get half an hour on each
    // side. When all share one time the span is zero, so a fixed hour keeps the domain from
    // collapsing.
    const margin = last === first ? HOUR_MS : (last - first) * 0.05;
    const scale = scaleTime()
      .domain([new Date(first - margin), new Date(last + margin)])
      .range([left, right]);
    // d3 takes `room` as a hint and picks round local times, so the number of ticks may differ
    // from it.
    const dates = scale.ticks(room);
    // The hour taken off lets a 23-hour day, when clocks go forward, still count as daily. A
    // single tick has no gap to measure and is labelled with its time.
    const isDaily =
      dates.length > 1 && dates[1]!.getTime() - dates[0]!.getTime() >= DAY_MS - HOUR_MS;
    const ticks = dates.map((date, i): Tick => {
      if (isDaily) return { at: scale(date), label: formatDay(date) };
      const previous = dates[i - 1];
      // Ticks at 18:00, 00:00 and 06:00 show the day under the first two. Comparing the day of the
      // month is enough, because these ticks lie less than a day apart.
      const isNewDay = previous === undefined || previous.getDate() !== date.getDate();
      return {
        at: scale(date),
        label: formatTime(date),
        day: isNewDay ? formatDay(date) : undefined,
      };
    });
    return { position: (reading) => scale(reading.date!), ticks };
  }
  // Each reading sits in the middle of an equal slot: four readings between 44 and 348 get 76
  // each, the first at 82 and the next at 158. The lower limit of 0.5 keeps the domain from having
  // no width when there are no readings.
  const scale = scaleLinear()
    .domain([-0.5, Math.max(readings.length - 0.5, 0.5)])
    .range([left, right]);
  // Thins the labels, not the dots: ten readings with room for four give a step of 3, so the
  // labels are 1, 4, 7 and 10.
  const step = Math.max(1, Math.ceil(readings.length / room));
  const ticks: Tick[] = [];
  for (let i = 0; i < readings.length; i += step)
    ticks.push({ at: scale(i), label: String(i + 1) });
  return { position: (reading) => scale(readings.indexOf(reading)), ticks };
}

/**
 * One sign on its own scale and unit: the usual range behind it, a line that only joins what was
 * measured (monotone between readings, never past one), a dot per reading and a ring round each
 * one outside its usual range, and a tooltip naming the one reading under the finger.
 */
export function SignChart({
  series,
  language,
  now,
}: {
  series: SignSeries;
  language: FlagLanguage;
  /** What "today" is for the latest reading's words. */
  now: Date;
}) {
  // The window's width is only a first guess, replaced by the chart's own width once `onLayout`
  // reports it.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  // An index into `series.readings`; undefined while nothing is touched.
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const palette = usePalette();
  const words = chartWords(language);
  const sign = series.sign;
  // The order of these lines matters: index `i` also picks the value in `reading.values`, the
  // range from `signRanges` and the colour.
  const lines = SIGN_LINES[sign];

  // Moving a finger changes only `touched`, so the geometry is reused as long as the caller passes
  // the same `series` object.
  const plot = useMemo(() => {
    // Stays at least one pixel right of the left edge, so a very narrow or zero width cannot
    // collapse or flip the x range.
    const right = Math.max(width - RIGHT_PADDING, LEFT_RESERVED + 1);
    const bottom = SIGN_CHART_HEIGHT - BOTTOM_RESERVED;
    const domain = signDomain(series);
    // The range runs from bottom to top because y grows downwards in SVG: `domain.min` lands at
    // 168 and `domain.max` at 18.
    const y = scaleLinear().domain([domain.min, domain.max]).range([bottom, TOP_PADDING]);
    const x = xAxis(series, LEFT_RESERVED, right);
    // A reading without value `i` is left out of that line, which then joins its neighbours
    // directly. The monotone curve expects x to run in one direction, so `series.readings` must
    // already be in axis order. With no points d3 returns null, hence the empty path.
    const paths = lines.map((_, i) => {
      const points = series.readings.filter((reading) => reading.values[i] !== undefined);
      return {
        points,
        d:
          line<SignReading>()
            .x((reading) => x.position(reading))
            .y((reading) => y(reading.values[i]!))
            .curve(curveMonotoneX)(points) ?? '',
      };
    });
    // Clips each usual range to the visible domain: a range of 95 to 100 on a domain of 90 to 98
    // is drawn from 95 to 98. One wholly outside is dropped, and `line` keeps the original index
    // so the remaining bands still get their own colour.
    const bands = signRanges(sign).flatMap((range, i) => {
      const top = Math.min(range.max, domain.max);
      const low = Math.max(range.min, domain.min);
      return top > low ? [{ line: i, top: y(top), bottom: y(low) }] : [];
    });
    return { right, bottom, y, x, paths, bands, domain };
  }, [series, width, lines, sign]);

  // `ticks` and `tickFormat` need the same count, since the format takes its decimals from the
  // tick step.
  const yTicks = plot.y.ticks(4);
  const formatY = plot.y.tickFormat(4);
  const latest = latestReading(series);
  // An index past the end, after the series has become shorter, gives undefined and so simply no
  // tooltip.
  const touchedReading = touched === undefined ? undefined : series.readings[touched];
  const colorOf = (i: number) => palette[SERIES[lines[i]!.series].colorName];

  // `at` must be measured from the chart's left edge, as plot positions are. With dots at 82 and
  // 158, a touch at 130 picks the second (28 away against 48).
  const onTouch = (at: number) => {
    let nearest: number | undefined;
    series.readings.forEach((reading, i) => {
      const distance = Math.abs(plot.x.position(reading) - at);
      // The strict comparison lets the earlier reading win a tie, such as a touch at 120 between
      // 82 and 158.
      if (
        nearest === undefined ||
        distance < Math.abs(plot.x.position(series.readings[nearest]!) - at)
      ) {
        nearest = i;
      }
    });
    setTouched(nearest);
  };

  // Order inside the Svg is paint order: bands lie under the lines, lines under the dots, and the
  // touch line on top. The Svg and the tooltip ignore pointer events so that touches reach the
  // surrounding View.
  return (
    <View testID={`sign-${sign}`} style={styles.sign}>
      <Text style={styles.title} accessibilityRole="header">
        {`${signName(sign, language)} (${signUnit(sign, language)}) · ${
          series.axis === 'time' ? words.byTime : words.byOrder
        }`}
      </Text>
      {latest === undefined ? (
        <Text style={styles.latest}>{words.noReadings}</Text>
      ) : (
        <Text testID={`latest-${sign}`} style={styles.latest}>
          {latestLine(series, latest, now, language)}
        </Text>
      )}
      {series.unreadable.length > 0 && (
        <Text testID={`unreadable-${sign}`} style={styles.note}>
          {unreadableNote(series.unreadable, language)}
        </Text>
      )}
      {lines.length > 1 && (
        <View style={styles.legend}>
          {lines.map((signLine, i) => (
            <View key={signLine.measure} style={styles.legendEntry}>
              <View style={[styles.legendDot, { backgroundColor: colorOf(i) }]} />
              <Text style={styles.legendLabel}>{lineName(signLine.measure, language)}</Text>
            </View>
          ))}
        </View>
      )}
      {latest !== undefined && (
        <View
          testID={`sign-chart-${sign}`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={signChartLabel(series, now, language)}
          style={styles.chart}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          {...touchAlongX(onTouch, () => setTouched(undefined))}
        >
          {width > 0 && (
            <Svg width={width} height={SIGN_CHART_HEIGHT} pointerEvents="none">
              <AxisLabel x={4} y={10} anchor="start" testID={`sign-unit-${sign}`}>
                {signUnit(sign, language)}
              </AxisLabel>
              {yTicks.map((tick) => (
                <G key={`y${tick}`}>
                  <Line
                    x1={LEFT_RESERVED}
                    x2={plot.right}
                    y1={plot.y(tick)}
                    y2={plot.y(tick)}
                    stroke={GRID_COLOR}
                    strokeDasharray="8,4"
                  />
                  <AxisLabel x={LEFT_RESERVED - 4} y={plot.y(tick) + 3} anchor="end">
                    {formatY(tick)}
                  </AxisLabel>
                </G>
              ))}
              {plot.x.ticks.map((tick) => (
                <G key={`x${tick.at}`} testID="sign-x-tick">
                  <Line
                    x1={tick.at}
                    x2={tick.at}
                    y1={TOP_PADDING}
                    y2={plot.bottom}
                    stroke={GRID_COLOR}
                    strokeDasharray="8,4"
                  />
                  <AxisLabel x={tick.at} y={plot.bottom + 13} anchor="middle">
                    {tick.label}
                  </AxisLabel>
                  {tick.day !== undefined && (
                    <AxisLabel x={tick.at} y={plot.bottom + 25} anchor="middle">
                      {tick.day}
                    </AxisLabel>
                  )}
                </G>
              ))}
              <Rect
                x={LEFT_RESERVED}
                y={TOP_PADDING}
                width={plot.right - LEFT_RESERVED}
                height={plot.bottom - TOP_PADDING}
                stroke={Palette.blueGrey300}
                fill="none"
              />
              {plot.bands.map((band) => (
                <UsualRangeBand
                  key={`band${band.line}`}
                  testID={`sign-band-${sign}-${band.line}`}
                  left={LEFT_RESERVED}
                  right={plot.right}
                  top={band.top}
                  bottom={band.bottom}
                  color={colorOf(band.line)}
                />
              ))}
              {plot.paths.map((path, i) => (
                <Path
                  key={`line${i}`}
                  testID={`sign-line-${sign}-${i}`}
                  d={path.d}
                  stroke={colorOf(i)}
                  strokeWidth={2}
                  fill="none"
                />
              ))}
              {plot.paths.map((path, i) =>
                path.points.map((reading) => {
                  // Counted in the whole series, not in this line's points, so both dots of one
                  // blood pressure reading carry the same number even when other readings lack a
                  // value.
                  const index = series.readings.indexOf(reading);
                  // the most urgent flag's look: a ring in its colour, filled when urgent
                  const flag = byUrgency(reading.flags)[0];
                  // Without a flag the dot is small and in the line's colour. A filled look takes
                  // the flag's colour with a white edge, any other a white centre with a coloured
                  // edge. Flags belong to the reading, so its dots on both lines change together.
                  const look = flag === undefined ? undefined : flagLook(flag);
                  return (
                    <Circle
                      key={`p${i}-${index}`}
                      testID={`sign-point-${sign}-${i}-${index}`}
                      cx={plot.x.position(reading)}
                      cy={plot.y(reading.values[i]!)}
                      r={look === undefined ? POINT_RADIUS : FLAG_RING_RADIUS}
                      fill={
                        look === undefined ? colorOf(i) : look.isFilled ? look.color : Palette.white
                      }
                      stroke={
                        look === undefined ? 'none' : look.isFilled ? Palette.white : look.color
                      }
                      strokeWidth={look === undefined ? 0 : 2}
                    />
                  );
                }),
              )}
              {touchedReading !== undefined && (
                <Line
                  x1={plot.x.position(touchedReading)}
                  x2={plot.x.position(touchedReading)}
                  y1={TOP_PADDING}
                  y2={plot.bottom}
                  stroke={Palette.blueGrey400}
                />
              )}
            </Svg>
          )}
          {touchedReading !== undefined && (
            <View
              testID={`sign-tooltip-${sign}`}
              pointerEvents="none"
              style={[
                tooltipStyles.box,
                styles.tooltip,
                tooltipPosition(
                  plot.x.position(touchedReading),
                  width,
                  LEFT_RESERVED,
                  TOOLTIP_WIDTH,
                ),
              ]}
            >
              <Text style={tooltipStyles.value}>
                {readingValueText(sign, touchedReading, language)}
              </Text>
              <Text style={tooltipStyles.line}>{readingWhen(touchedReading, language)}</Text>
              {readingFlagTexts(touchedReading, language).map((text) => (
                <Text key={text} style={tooltipStyles.line}>
                  {text}
                </Text>
              ))}
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Used for both the style and `tooltipPosition`, so the box is placed by the width it really has.
 * It must stay above `styles`, which reads it as the module loads; the component reads it only
 * when rendering.
 */
const TOOLTIP_WIDTH = 180;

/**
 * In `sign`, a zero basis with growth lets charts in a row share the width evenly, and `minWidth:
 * 0` lets them shrink below their content.
 */
const styles = StyleSheet.create({
  sign: { flexGrow: 1, flexBasis: 0, minWidth: 0 },
  title: { fontSize: 14, fontWeight: 'bold' },
  latest: { fontSize: 13, marginTop: 2 },
  note: { fontSize: 12, marginTop: 2, color: LABEL_COLOR },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendLabel: { fontSize: 12 },
  chart: { height: SIGN_CHART_HEIGHT, width: '100%', marginTop: 4 },
  tooltip: { width: TOOLTIP_WIDTH, top: TOP_PADDING },
});
