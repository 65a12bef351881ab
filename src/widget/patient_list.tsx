// The picker's list: rows of one fixed height in a plain scroll view, of which only those in
// view (and a quarter screen either side) exist. A keystroke gives the list new positions and
// rewrites the texts of the rows on screen in place; nothing is measured and no cell is made.
// A general virtualised list does both on every change, which is what made typing lag over
// 10,000 sessions.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useImperativeHandle, useState, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useMyApp } from '../shell/my_app';

import { Palette, usePalette } from '../config/colors';

import type { ComroomItem } from '../model/comroom_item';

import { convertStringDateToStringDate, isolateName } from '../utilities/text_functions';

import { patientCodeText } from './patient_code';
import { flagLanguageOf } from './reading_flags';

/** One line of a row's text at the system's usual text size. */
const ROW_LINE_HEIGHT = 20;
/**
 * How wide a row's text must be for the patient code and the phone to share one line at the
 * usual text size ("Mã bệnh nhân: BN1001" and "0903 123 456" take about 250 px). Narrower, the
 * phone goes to a line of its own, so that neither is cut: the code is what tells two patients of
 * one name apart.
 */
const CODE_AND_PHONE_WIDTH = 270;
/** The row's padding, its border and the info button beside the text. */
const ROW_BESIDE_TEXT_WIDTH = 52;
/** The row's padding and border, and the gap below it: these do not grow with the text. */
const ROW_FRAME_HEIGHT = 30;
const ROW_GAP = 8;

/**
 * A row's height with its gap, for a list `listWidth` wide: two lines of name, and the code and
 * the phone on one line, or on two where they do not fit side by side. Text grows with the
 * system's font scale (200 % on a phone set to large text), so the rows grow with it instead of
 * cutting the name off.
 */
export function patientRowHeight(fontScale: number, listWidth: number): number {
  const scale = Math.max(1, fontScale);
  const isCodeBesidePhone = listWidth - ROW_BESIDE_TEXT_WIDTH >= CODE_AND_PHONE_WIDTH * scale;
  const lines = isCodeBesidePhone ? 3 : 4;
  return ROW_FRAME_HEIGHT + Math.ceil(ROW_LINE_HEIGHT * lines * scale);
}
/** Before the first layout (and in tests, which have none): about a phone's sheet. */
const FIRST_VIEW_HEIGHT = 800;
const FIRST_VIEW_WIDTH = 400;

export type PatientListHandle = {
  /** Lists the sessions that `query` finds; only the list redraws, not the sheet around it. */
  search(query: string): void;
};

export type PatientListProps = {
  items: readonly ComroomItem[];
  /** Positions in `items` of the sessions that a query finds, in order. */
  search: (query: string) => readonly number[];
  /**
   * What the search field holds now, read as the list is first drawn: a keystroke between the
   * list's arrival and its first drawing finds no list to tell, so the drawing must pick it up.
   */
  fieldText: () => string;
  highlightedId: number;
  onSelect: (item: ComroomItem) => void;
  onInfo: (item: ComroomItem) => void;
  ref?: Ref<PatientListHandle>;
};

export function PatientList({
  items,
  search,
  fieldText,
  highlightedId,
  onSelect,
  onInfo,
  ref,
}: PatientListProps) {
  const [shown, setShown] = useState(() => search(fieldText()));
  useImperativeHandle(ref, () => ({ search: (query) => setShown(search(query)) }), [search]);
  const [view, setView] = useState({
    top: 0,
    height: FIRST_VIEW_HEIGHT,
    width: FIRST_VIEW_WIDTH,
  });
  const rowHeight = patientRowHeight(useWindowDimensions().fontScale, view.width);
  const margin = view.height / 4;
  const first = Math.max(0, Math.floor((view.top - margin) / rowHeight));
  const end = Math.min(shown.length, Math.ceil((view.top + view.height + margin) / rowHeight));

  // the view changes only when the scroll crosses a row, not on every scrolled pixel
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = event.nativeEvent.contentOffset.y;
    setView((v) =>
      Math.floor(v.top / rowHeight) === Math.floor(top / rowHeight) ? v : { ...v, top },
    );
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    setView((v) => (v.height === height && v.width === width ? v : { ...v, height, width }));
  };

  const rows = [];
  for (let place = first; place < end; place++) {
    const item = items[shown[place]!]!;
    rows.push(
      <PatientRow
        // keyed by place: a keystroke rewrites the rows on screen instead of building new ones
        key={place}
        height={rowHeight}
        item={item}
        isHighlighted={item.customer.customerid === highlightedId}
        onSelect={onSelect}
        onInfo={onInfo}
      />,
    );
  }
  return (
    <ScrollView
      testID="patient-list"
      style={styles.list}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
    >
      <View style={{ height: shown.length * rowHeight }}>
        {/* the rows before the first one drawn; the rows themselves take only shared styles */}
        <View style={{ height: first * rowHeight }} />
        {rows}
      </View>
    </ScrollView>
  );
}

type PatientRowProps = {
  /** With the gap below the row. */
  height: number;
  item: ComroomItem;
  isHighlighted: boolean;
  onSelect: (item: ComroomItem) => void;
  onInfo: (item: ComroomItem) => void;
};

const PatientRow = memo(
  function PatientRow({ height, item, isHighlighted, onSelect, onInfo }: PatientRowProps) {
    const { customer } = item;
    const palette = usePalette();
    const code = patientCodeText(customer.memberid, flagLanguageOf(useMyApp()?.locale));
    const color = isHighlighted ? Palette.white : Palette.black;
    const textColor = isHighlighted ? styles.textHighlighted : styles.textPlain;
    return (
      <Pressable
        testID="patient-row"
        accessibilityState={{ selected: isHighlighted }}
        onPress={() => onSelect(item)}
        style={[
          styles.row,
          { height: height - ROW_GAP },
          isHighlighted && { backgroundColor: palette.blue },
        ]}
      >
        <View style={styles.rowText}>
          {/* two lines of name at most, and the date of birth beside it, never the part cut off:
              staff tell patients apart by name, date of birth and code */}
          <View testID="patient-row-title" style={styles.rowNameLine}>
            <Text testID="patient-row-name" numberOfLines={2} style={[styles.rowName, textColor]}>
              {isolateName(customer.fullname)}
            </Text>
            <Text testID="patient-row-birth" numberOfLines={1} style={[styles.rowBirth, textColor]}>
              {/* a no-break space: a line's leading space would be dropped */}
              {`\u00A0- ${convertStringDateToStringDate(customer.dateofbirth)}`}
            </Text>
          </View>
          <View style={styles.rowLine}>
            {code !== undefined && (
              <Text testID="patient-row-code" numberOfLines={1} style={[styles.rowCode, textColor]}>
                {code}
              </Text>
            )}
            <Text numberOfLines={1} style={[styles.rowPhone, textColor]}>
              {customer.phone}
            </Text>
          </View>
        </View>
        {/* the icon is its own button: a Pressable around it makes each row slower to draw */}
        <MaterialCommunityIcons
          name="information-outline"
          size={30}
          color={color}
          accessibilityRole="button"
          accessibilityLabel={`Patient page of ${customer.fullname}`}
          onPress={() => onInfo(item)}
        />
      </Pressable>
    );
  },
  // the handlers are new on every keystroke but do the same: rows redraw only when they change
  (before, after) =>
    before.item === after.item &&
    before.isHighlighted === after.isHighlighted &&
    before.height === after.height,
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.grey400,
    backgroundColor: Palette.white,
    padding: 10,
    overflow: 'hidden',
  },
  rowText: { flex: 1 },
  rowNameLine: { flexDirection: 'row' },
  // no narrower than its longest word unless allowed to: a name of one long word would push the
  // date out
  rowName: { fontWeight: 'bold', fontSize: 15, lineHeight: 20, flexShrink: 1, minWidth: 0 },
  // a birth date the service sent in no known form is shown as it came, but cut to a line
  rowBirth: { fontWeight: 'bold', fontSize: 15, lineHeight: 20, flexShrink: 0, maxWidth: '50%' },
  // the code before the phone, the phone below it where the two do not fit side by side
  rowLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  rowCode: { fontSize: 14, lineHeight: 20, fontWeight: 'bold', maxWidth: '100%' },
  rowPhone: { fontSize: 14, lineHeight: 20, maxWidth: '100%' },
  textPlain: { color: Palette.black },
  textHighlighted: { color: Palette.white },
});
