// Browsers: react-native-webview draws only an error box on the web, so the page is an iframe.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from './log';
import { addressForLog, URL_CHANGE_LOG, type PageViewProps } from './web_view.types';

/**
 * Sandboxed without "allow-same-origin": the page's scripts run, but in an origin of their own,
 * so a page served from the app's own host cannot reach the app's storage or its window. Without
 * "allow-popups" a page's `window.open` (or a link with a target) opens no window outside the app.
 */
const SANDBOX = 'allow-scripts allow-forms allow-modals';

export function PageView({ url, style }: PageViewProps) {
  const loads = useRef(0);
  return (
    <View testID="page-view" style={[styles.frame, style]}>
      <iframe
        src={url}
        title="page"
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%' }}
        onLoad={() => {
          // a sandboxed page's later addresses cannot be read from here; its first one is ours
          if (loads.current++ === 0) log(URL_CHANGE_LOG, addressForLog(url));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
