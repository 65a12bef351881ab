import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMyApp } from '../shell/my_app';

import { PatientDataAPI } from '../api/patient_data/patient_data_api';
import type { ServiceProblem } from '../api/service_result';

import { useChartRequest, useConsoleLog } from '../messaging/console_store';

import { Palette, usePalette } from '../config/colors';

import type { MCustomer } from '../model/m_customer';

import { LineChart } from './line_chart';
import { ChartFetchQueue } from './op_body_chart_fetch';
import {
  SERIES,
  buildChartModel,
  collectSeriesTexts,
  type ChartModel,
  type SeriesTexts,
} from './op_body_chart_math';
import { flagLanguageOf, type FlagLanguage } from './reading_flags';
import { ServiceFailure } from './service_failure';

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
  const [model, setModel] = useState<ChartModel | undefined>(undefined);
  // the last fetch did not go through: shown under the picture, which stays
  const [failure, setFailure] = useState<ServiceProblem | undefined>(undefined);
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const language = flagLanguageOf(useMyApp()?.locale);

  const queue = useMemo(
    () =>
      new ChartFetchQueue<MCustomer, SeriesTexts>(
        async (customer) => {
          const data = await api.getPatientData(customer.customerid);
          return data.kind === 'ok' ? { kind: 'ok', value: collectSeriesTexts(data.value) } : data;
        },
        (_customer, texts) => {
          setFailure(undefined);
          setModel(buildChartModel(texts));
        },
        (_customer, problem) => setFailure(problem),
      ),
    [api],
  );
  useEffect(() => () => queue.dispose(), [queue]);

  const chartRequest = useChartRequest();
  const log = useConsoleLog();
  const seen = useRef({ chartRequest, log });
  useEffect(() => {
    // what was asked before the panel was shown is not its business
    if (chartRequest === seen.current.chartRequest) return;
    seen.current.chartRequest = chartRequest;
    setScrollRequest((n) => n + 1);
    queue.request(chartRequest.customer);
  }, [chartRequest, queue]);
  useEffect(() => {
    if (log === seen.current.log) return;
    seen.current.log = log;
    queue.request();
  }, [log, queue]);

  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      scrollRef.current?.scrollToEnd({ animated: scrollRequest === 0 }),
    );
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.panel}
      contentContainerStyle={[styles.content, { paddingBottom: 8 + bottomInset }]}
    >
      <View style={styles.card}>
        {model && <ChartView model={model} language={language} />}
        {/* under the picture, where the panel's scroll comes to rest */}
        {failure && (
          <ServiceFailure what="chart" problem={failure} onRetry={() => queue.request()} />
        )}
      </View>
    </ScrollView>
  );
});

// a scroll request redraws the panel, not the chart: only a new model does
const ChartView = memo(function ChartView({
  model,
  language,
}: {
  model: ChartModel;
  language: FlagLanguage;
}): ReactNode {
  if (model.isEmpty) {
    return (
      <View style={styles.empty}>
        <Text>Chưa có dữ liệu đo</Text>
      </View>
    );
  }
  return (
    <View>
      <Legend />
      <View style={styles.gap} />
      <LineChart model={model} language={language} />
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
});
