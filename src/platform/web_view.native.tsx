// Phones: the system web view through react-native-webview.
import { useEffect, useRef, type ComponentType, type Ref } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { log } from './log';
import { addressForLog, URL_CHANGE_LOG, type PageViewProps } from './web_view.types';

type WebViewCommands = { clearCache?: (includeDiskFiles: boolean) => void };

// The library's type leaves out the ref its component forwards to its commands.
const SystemWebView = WebView as ComponentType<WebViewProps & { ref?: Ref<WebViewCommands> }>;

// Every address comes to linkAction: left to itself the library hands any address it would not
// load (sms:, intent:, market:, another app's own scheme) to whichever app claims it, unasked.
const EVERY_ADDRESS = ['*'];

/** Schemes a clinic's page links to for a call or a mail, opened in the phone's own app. */
const HANDED_OVER = ['tel:', 'mailto:'];

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();

/**
 * What a link of the page does: web addresses (and the page's own empty frames) load inside the
 * view; a phone number or a mail address opens the phone's dialler or mail app; anything else
 * (sms:, intent:, javascript:, file:, data:, other apps' schemes) is dropped.
 */
export function linkAction(url: string): 'load' | 'hand over' | 'drop' {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return 'load';
  if (url === 'about:blank' || url === 'about:srcdoc') return 'load';
  if (scheme !== undefined && HANDED_OVER.includes(`${scheme}:`)) return 'hand over';
  return 'drop';
}

function onLinkRequested({ url }: { url: string }): boolean {
  const action = linkAction(url);
  // the scheme only: the rest may be a patient's number or a page's key
  const scheme = schemeOf(url) ?? '(none)';
  if (action === 'hand over') {
    Linking.openURL(url).catch(() => log(`no app opens ${scheme}: links`));
  } else if (action === 'drop') {
    log(`link not opened: ${scheme}: is neither a web address nor tel: or mailto:`);
  }
  return action === 'load';
}

/** A page asks for a window of its own: nothing opens, neither in the app nor in a browser. */
function onWindowRequested({ nativeEvent }: { nativeEvent: { targetUrl: string } }): void {
  log('new window not opened: ', addressForLog(nativeEvent.targetUrl));
}

export function PageView({ url, style, onAddressChange }: PageViewProps) {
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
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={onLinkRequested}
      onNavigationStateChange={(state) => {
        if (state.url === shownUrl.current) return;
        shownUrl.current = state.url;
        log(URL_CHANGE_LOG, addressForLog(state.url));
        onAddressChange?.(state.url);
      }}
      // with a handler here neither system view opens the window: Android's would hand the
      // address to a browser, iOS's would load it in place of the page
      onOpenWindow={onWindowRequested}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
}
