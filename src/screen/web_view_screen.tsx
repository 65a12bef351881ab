import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../shell/navigation';
import { PageView } from '../platform/web_view';
import { ColorProvider } from '../widget/color_provider/color_provider';
import { useFullPageStyle } from '../widget/full_page_style';
import { Palette } from '../config/colors';

/**
 * One page of the clinic service (a patient's page, the about page) under an app bar with its
 * title. The back arrow goes to the first page or one page back, as the opener asked; it never
 * steps back through the web page's own history.
 */
export function WebViewScreen({ navigation, route }: PageProps<'WebViewScreen'>) {
  const { url, title, backToFirst } = route.params;
  const insets = useSafeAreaInsets();
  const pageStyle = useFullPageStyle();
  const goBack = () => (backToFirst ? navigation.popToTop() : navigation.goBack());

  return (
    <View style={[styles.page, pageStyle]}>
      <View
        style={[
          styles.appBar,
          { backgroundColor: ColorProvider.instance.appColorCss, paddingTop: insets.top },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={goBack}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={20} color={Palette.white} />
        </Pressable>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      <PageView url={url} style={styles.content} />
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginRight: BAR_HEIGHT,
    textAlign: 'center',
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: 14,
  },
  content: { flex: 1 },
});
