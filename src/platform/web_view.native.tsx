// Phones: the system web view through react-native-webview.
import { useEffect, useRef, type ComponentType, type Ref } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

import { log } from './log';
import { URL_CHANGE_LOG, type PageViewProps } from './web_view.types';

type WebViewCommands = { clearCache?: (includeDiskFiles: boolean) => void };

// The library's type leaves out the ref its component forwards to its commands.
const SystemWebView = WebView as ComponentType<WebViewProps & { ref?: Ref<WebViewCommands> }>;

// Web addresses load inside the view; other schemes (tel:, mailto:) are handed to the system
// by the library, never loaded into the page.
const WEB_ADDRESSES = ['http://*', 'https://*'];

export function PageView({ url, style }: PageViewProps) {
  const webView = useRef<WebViewCommands>(null);
  const shownUrl = useRef<string | undefined>(undefined);

  // the cache is cleared when the page is closed (not awaited); the ref is gone by then, so the
  // view is held from mount
  useEffect(() => {
    const view = webView.current;
    return () => view?.clearCache?.(true);
  }, []);

  return (
    <SystemWebView
      ref={webView}
      testID="page-view"
      style={style}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={WEB_ADDRESSES}
      onShouldStartLoadWithRequest={() => true}
      onNavigationStateChange={(state) => {
        if (state.url === shownUrl.current) return;
        shownUrl.current = state.url;
        log(URL_CHANGE_LOG + state.url);
      }}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
}
