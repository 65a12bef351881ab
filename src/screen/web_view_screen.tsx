import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../widget/app_bar';
import { useFullPageStyle } from '../widget/full_page_style';

import { useAppColor } from '../shell/my_app';
import type { PageProps } from '../shell/navigation';

import { Palette } from '../config/colors';
import { serviceBaseUrl } from '../config/settings';

import { hostOutside } from '../platform/addresses';
import { PageView } from '../platform/web_view';

/** The line under the host of a page that is not the clinic's: "not the clinic's page". */
export const OUTSIDE_PAGE_TEXT = 'Không phải trang của phòng khám';

/**
 * One page of the clinic service (a patient's page, the about page) under an app bar with its
 * title. The back arrow goes to the first page or one page back, as the opener asked; it never
 * steps back through the web page's own history. When the page is on another site than the
 * service (a redirect, a link followed), the bar names that site instead of the title, so a
 * stranger's page never stands under a patient's name.
 */
export function WebViewScreen({ navigation, route }: PageProps<'WebViewScreen'>) {
  const appColor = useAppColor();
  const { url, title, backToFirst } = route.params;
  const pageStyle = useFullPageStyle();
  const [outsideHost, setOutsideHost] = useState(() => hostOutside(url, serviceBaseUrl));
  const goBack = () => (backToFirst ? navigation.popToTop() : navigation.goBack());

  return (
    <View style={[styles.page, pageStyle]}>
      <AppBar
        title={outsideHost ?? title}
        isCentred
        onBack={goBack}
        backgroundColor={appColor}
        contentColor={Palette.white}
        titleStyle={styles.title}
        below={
          outsideHost === undefined ? undefined : (
            <View testID="page-outside" style={styles.outside}>
              <MaterialCommunityIcons name="alert-outline" size={14} color={Palette.white} />
              <Text style={styles.outsideText}>{OUTSIDE_PAGE_TEXT}</Text>
            </View>
          )
        }
      />
      <PageView
        url={url}
        style={styles.content}
        onAddressChange={(shown) => setOutsideHost(hostOutside(shown, serviceBaseUrl))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  title: { fontWeight: 'bold', fontSize: 14 },
  content: { flex: 1 },
  outside: { flexDirection: 'row', alignItems: 'center', columnGap: 4 },
  outsideText: { color: Palette.white, fontSize: 12 },
});
