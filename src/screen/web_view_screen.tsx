import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../shell/navigation';
import { PageView } from '../platform/web_view';
import { AppBar } from '../widget/app_bar';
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
  const pageStyle = useFullPageStyle();
  const goBack = () => (backToFirst ? navigation.popToTop() : navigation.goBack());

  return (
    <View style={[styles.page, pageStyle]}>
      <AppBar
        title={title}
        isCentred
        onBack={goBack}
        backgroundColor={ColorProvider.instance.appColorCss}
        contentColor={Palette.white}
        titleStyle={styles.title}
      />
      <PageView url={url} style={styles.content} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  title: { fontWeight: 'bold', fontSize: 14 },
  content: { flex: 1 },
});
