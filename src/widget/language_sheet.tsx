/*
 * Draws one pressable row per entry of the language list and reports the tapped row's code through
 * `onPick`. It keeps no state and does not close itself; `showLanguageBottomSheet` passes an
 * `onPick` that does the closing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColor } from '../shell/my_app';

import { Palette } from '../config/colors';

import { Language } from '../model/language/language';

import { canonicalLanguageCode } from '../utilities/locale';

type Props = { currentLocale: string | undefined; onPick: (code: string) => void };

/** The rows of the language picker; only the current language shows its check mark. */
export function LanguageSheet({ currentLocale, onPick }: Props) {
  const appColor = useAppColor();
  // The row codes are compared with the canonical form, not with the locale as passed in. An
  // undefined locale stays undefined, so no row is marked.
  const current = currentLocale === undefined ? undefined : canonicalLanguageCode(currentLocale);
  // Every row holds a check icon; outside the current row it is white on the white sheet, so the
  // rows keep the same layout whichever is selected.
  return (
    <View style={styles.sheet} testID="language-sheet">
      {Language.languageList().map((language) => (
        <Pressable
          key={language.languageCode}
          accessibilityRole="button"
          accessibilityLabel={language.name}
          accessibilityState={{ selected: language.languageCode === current }}
          onPress={() => onPick(language.languageCode)}
          style={styles.row}
        >
          <Text style={styles.name}>{language.name}</Text>
          <MaterialCommunityIcons
            name="check"
            size={24}
            color={language.languageCode === current ? appColor : Palette.white}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: Palette.white, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  name: { fontSize: 16, color: Palette.black },
});
