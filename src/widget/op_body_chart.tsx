import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  useChartRequest,
  useChartView,
  useConsoleLog,
  useDeviceConsole,
} from '../shell/console_provider';
import { useMyApp } from '../shell/my_app';

import { PatientDataAPI } from '../api/patient_data/patient_data_api';
import type { ServiceProblem } from '../api/service_result';

import { newestArrival } from '../messaging/console_store';

import { Palette, usePalette } from '../config/colors';

import type { MCustomer } from '../model/m_customer';

import { ChartViewSwitch } from './chart_view_switch';
import { SIDE_BY_SIDE_MIN_WIDTH } from './console_layout';
import { LineChart } from './line_chart';
import { ChartFetchQueue } from './op_body_chart_fetch';
import {
  SERIES,
  collectSeriesEntries,
  type ChartModel,
  type SeriesEntries,
} from './op_body_chart_math';
import { flagLanguageOf, type FlagLanguage } from './reading_flags';
import { ReadingsTable } from './readings_table';
import { ServiceFailure } from './service_failure';
import { SignChart } from './sign_chart';
import { combinedUnreadableNote } from './sign_chart_texts';
import { buildChartCardData, type ChartCardData, type SignSeries } from './sign_series';

export type OpBodyChartProps = {
  /** Where the patient data comes from; one client per chart. */
  patientDataAPI?: PatientDataAPI;
  /** Room left under the card, for what floats over the panel's bottom. */
  bottomInset?: number;
};

/**
 * The panel under the conversation: the patient's stored measurements as a line chart. A command
 * or a clear switches it to the selected patient (the end of the panel, then a fetch); every line
 * that arrives fetches again for the patient shown.
 */
export const OpBodyChart = memo(function OpBodyChart({
  patientDataAPI,
  bottomInset = 0,
}: OpBodyChartProps) {
  const api = useMemo(() => patientDataAPI ?? new PatientDataAPI(), [patientDataAPI]);
  // undefined until the first successful fetch: the card stays empty until then
  const [data, setData] = useState<ChartCardData | undefined>(undefined);
  // the last fetch did not go through: shown under the picture, which stays
  const [failure, setFailure] = useState<ServiceProblem | undefined>(undefined);
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const language = flagLanguageOf(useMyApp()?.locale);

  const queue = useMemo(
    () =>
      new ChartFetchQueue<MCustomer, SeriesEntries>(
        async (customer) => {
          const data = await api.getPatientData(customer.customerid);
          return data.kind === 'ok'
            ? { kind: 'ok', value: collectSeriesEntries(data.value) }
            : data;
        },
        (_customer, entries) => {
          setFailure(undefined);
          setData(buildChartCardData(entries, new Date()));
        },
        (_customer, problem) => setFailure(problem),
      ),
    [api],
  );
  useEffect(() => () => queue.dispose(), [queue]);
  // told to screen readers, which can wait for the new picture before reading the panel
  const isRefreshing = useSyncExternalStore(queue.onBusyChange, () => queue.isBusy);

  const chartRequest = useChartRequest();
  // a clear or a sign-out replaces the log without a line arriving: that is no reason to fetch
  const newest = newestArrival(useConsoleLog());
  const seen = useRef({ chartRequest, newest });
  useEffect(() => {
    // what was asked before the panel was shown is not its business
    if (chartRequest === seen.current.chartRequest) return;
    seen.current.chartRequest = chartRequest;
    setScrollRequest((n) => n + 1);
    queue.request(chartRequest.customer);
  }, [chartRequest, queue]);
  useEffect(() => {
    if (newest === undefined || newest === seen.current.newest) return;
    seen.current.newest = newest;
    queue.request();
  }, [newest, queue]);

  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      scrollRef.current?.scrollToEnd({ animated: scrollRequest === 0 }),
    );
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  return (
    <ScrollView
      ref={scrollRef}
      testID="chart-panel"
      aria-busy={isRefreshing}
      style={styles.panel}
      contentContainerStyle={[styles.content, { paddingBottom: 8 + bottomInset }]}
    >
      <View style={styles.card}>
        {data && <ChartCard data={data} language={language} />}
        {/* under the picture, where the panel's scroll comes to rest */}
        {failure && (
          <ServiceFailure what="chart" problem={failure} onRetry={() => queue.request()} />
        )}
      </View>
    </ScrollView>
  );
});

/** The view switch above the view it chose; the choice is kept for the rest of the run. */
const ChartCard = memo(function ChartCard({
  data,
  language,
}: {
  data: ChartCardData;
  language: FlagLanguage;
}) {
  const view = useChartView();
  const { store } = useDeviceConsole();
  return (
    <View>
      <ChartViewSwitch
        value={view}
        language={language}
        onChange={(chosen) => store.dispatch({ type: 'chartViewChosen', view: chosen })}
      />
      {view === 'combined' && <ChartView model={data.model} language={language} />}
      {view === 'perSign' && (
        <PerSignView signs={data.signs} now={data.readAt} language={language} />
      )}
      {view === 'table' && <ReadingsTable signs={data.signs} language={language} />}
    </View>
  );
});

/** The four signs, two by two on a wide window, one above the other on a phone. */
function PerSignView({
  signs,
  now,
  language,
}: {
  signs: readonly SignSeries[];
  now: Date;
  language: FlagLanguage;
}) {
  const isWide = useWindowDimensions().width >= SIDE_BY_SIDE_MIN_WIDTH;
  if (signs.every((series) => series.readings.length === 0 && series.unreadable.length === 0)) {
    return <EmptyState />;
  }
  const rows = isWide ? [signs.slice(0, 2), signs.slice(2)] : signs.map((series) => [series]);
  return (
    <View testID="per-sign" style={styles.signRows}>
      {rows.map((row) => (
        <View key={row.map((series) => series.sign).join()} style={styles.signRow}>
          {row.map((series) => (
            <SignChart key={series.sign} series={series} language={language} now={now} />
          ))}
        </View>
      ))}
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <Text>Chưa có dữ liệu đo</Text>
    </View>
  );
}

// a scroll request redraws the panel, not the chart: only a new model does
const ChartView = memo(function ChartView({
  model,
  language,
}: {
  model: ChartModel;
  language: FlagLanguage;
}): ReactNode {
  const note =
    model.unreadable.length === 0 ? undefined : (
      <Text testID="unreadable-combined" style={styles.note}>
        {combinedUnreadableNote(model.unreadable, language)}
      </Text>
    );
  if (model.isEmpty) {
    return (
      <View>
        <EmptyState />
        {note}
      </View>
    );
  }
  return (
    <View>
      <Legend />
      <View style={styles.gap} />
      <LineChart model={model} language={language} />
      {note}
    </View>
  );
});

function Legend() {
  const palette = usePalette();
  return (
    <View style={styles.legend}>
      {SERIES.map((series) => (
        <View key={series.legend} style={styles.legendEntry}>
          <View style={[styles.legendDot, { backgroundColor: palette[series.colorName] }]} />
          <Text style={styles.legendLabel}>{series.legend}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { padding: 8 },
  card: { backgroundColor: Palette.white, borderRadius: 12, padding: 12, overflow: 'hidden' },
  empty: { height: 260, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  legendLabel: { fontSize: 12 },
  note: { fontSize: 12, marginTop: 6, color: Palette.blueGrey600 },
  signRows: { rowGap: 16 },
  signRow: { flexDirection: 'row', columnGap: 16 },
});
