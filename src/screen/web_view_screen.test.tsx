/*
 * Renders the real WebViewScreen in a small navigator, with the native web view replaced by a
 * plain View, and checks what the screen allows a web page to do. Each test opens the page through
 * openPageView, then reads the props that reached the View or calls its handlers by hand, as the
 * system web view would. Results show up in the visible bar, the captured log lines, spied Linking
 * calls or the navigator's route list. The navigator is reached through the shared navigationRef,
 * so the pages must be rendered before anything navigates.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../shell/navigation';

import { serviceBaseUrl } from '../config/settings';

import { setLogSink } from '../platform/log';

import { OUTSIDE_PAGE_TEXT, WebViewScreen } from './web_view_screen';

// The system web view cannot run here: a stand-in that keeps its props and its cache command.
const mockClearCache = jest.fn();
// Jest lifts this call above the imports, so the factory loads React itself instead of using the
// imported names, and an outer variable is accepted only because its name begins with "mock".
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView({ ref, ...props }: { ref?: unknown } & Record<string, unknown>) {
    // The ref handle carries clearCache alone; mockClearCache is first read on mount, when the
    // constant above has long been set.
    useImperativeHandle(ref as never, () => ({ clearCache: mockClearCache }));
    return <View {...props} />;
  }
  return { WebView, default: WebView };
});

const Stack = createStackNavigator<RootStackParamList>();

function Page({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

/**
 * The query is there for the log test, which expects it to be cut off.
 */
const URL = `${serviceBaseUrl}/mobile/benh-nhan/1001?t=x`;

/**
 * Leaves three pages on the stack. The middle one matters: without it, going back one page and
 * going back to the first would end in the same place.
 */
function openPageView(backToFirst: boolean) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="OneOpDeviceScreen" component={Page} />
        <Stack.Screen name="DeviceQrSysConfig" component={Page} />
        <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => navigationRef.navigate('DeviceQrSysConfig'));
  act(() => navigationRef.navigate('WebViewScreen', { url: URL, title: 'Lan', backToFirst }));
}

/**
 * Names run from the bottom of the stack to the top.
 */
const pageNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The mock is shared by the whole file, so a call left from an earlier test could otherwise
// satisfy the cache check.
beforeEach(() => mockClearCache.mockClear());

describe('the page view', () => {
  it('loads the address with scripts on, no headers, no file access and no bridge', () => {
    openPageView(true);
    expect(screen.getByText('Lan')).toBeTruthy();
    const view = screen.getByTestId('page-view').props;
    expect(view.source).toEqual({ uri: URL });
    expect(view.javaScriptEnabled).toBe(true);
    // Compared with false exactly, so leaving one of these props out, which gives undefined, fails
    // too.
    expect([
      view.allowFileAccess,
      view.allowFileAccessFromFileURLs,
      view.allowUniversalAccessFromFileURLs,
    ]).toEqual([false, false, false]);
    expect(view.onMessage).toBeUndefined();
    expect(view.injectedJavaScript).toBeUndefined();
    expect(view.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  // Only http, https and about:blank load here, and only tel and mailto leave the app. MAILTO in
  // capitals shows that the case of the scheme does not matter.
  it.each([
    ['https://other.example/a?b=1', 'loads in place'],
    ['http://127.0.0.1:8080/mobile/lien-he', 'loads in place'],
    ['about:blank', 'loads in place'],
    ['tel:+84912345678', 'opens in another app'],
    ['MAILTO:phongkham@clinic.example', 'opens in another app'],
    ['sms:+84912345678', 'is dropped'],
    ['intent://scan/#Intent;scheme=zxing;end', 'is dropped'],
    ['market://details?id=x', 'is dropped'],
    ['zalo://chat?u=1', 'is dropped'],
    ['javascript:alert(1)', 'is dropped'],
    ['file:///data/data/app/shared_prefs/a.xml', 'is dropped'],
    ['data:text/html,<p>x</p>', 'is dropped'],
    ['//no-scheme.example', 'is dropped'],
  ])('a link to %s %s', (url, outcome) => {
    // Replaced so that no link is really handed to the system.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openPageView(true);
    const view = screen.getByTestId('page-view').props;
    // every address comes to the app's own rule, none is handed out by the library
    expect(view.originWhitelist).toEqual(['*']);
    // False covers both other outcomes; the next check tells them apart.
    expect(view.onShouldStartLoadWithRequest({ url })).toBe(outcome === 'loads in place');
    // Comparing the whole call list proves one call with the address unchanged, or none.
    expect(openURL.mock.calls).toEqual(outcome === 'opens in another app' ? [[url]] : []);
    openURL.mockRestore();
  });

  // Three reports give two lines: the start and end of loading share one address, and the third
  // loses "#key=1".
  it('logs each new address once, without its query or fragment', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    openPageView(true);
    const onChange = screen.getByTestId('page-view').props.onNavigationStateChange;
    act(() => {
      onChange({ url: URL, loading: true });
      onChange({ url: URL, loading: false });
      onChange({ url: 'https://other.example/a#key=1', loading: true });
    });
    restore();
    expect(lines).toEqual([
      `url change to ${serviceBaseUrl}/mobile/benh-nhan/1001`,
      'url change to https://other.example/a',
    ]);
  });

  it('names the site of a page that is not the service in place of the title, while it is there', () => {
    openPageView(true);
    const onChange = screen.getByTestId('page-view').props.onNavigationStateChange;
    // A function, so that each call queries the screen afresh after a change.
    const bar = () => [
      screen.queryByText('Lan') !== null ? 'Lan' : undefined,
      screen.queryByText('login-clinic.example') !== null ? 'login-clinic.example' : undefined,
      screen.queryByText(OUTSIDE_PAGE_TEXT) !== null ? 'outside' : undefined,
    ];
    expect(bar()).toEqual(['Lan', undefined, undefined]);
    // a redirect of the service's page, as the system web view reports where it landed
    act(() => onChange({ url: 'https://login-clinic.example/session-expired', loading: false }));
    expect(bar()).toEqual([undefined, 'login-clinic.example', 'outside']);
    act(() => onChange({ url: `${serviceBaseUrl}/mobile/benh-nhan/1001`, loading: false }));
    expect(bar()).toEqual(['Lan', undefined, undefined]);
  });

  it('opens no window a page asks for, neither in the app nor in a browser', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    openPageView(true);
    const view = screen.getByTestId('page-view').props;
    // the library opens the window itself (Android: in a browser) unless a handler is given
    expect(view.onOpenWindow).toEqual(expect.any(Function));
    act(() => view.onOpenWindow({ nativeEvent: { targetUrl: 'https://other.example/p?k=1' } }));
    restore();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
    expect(screen.getByText('Lan')).toBeTruthy();
    expect(lines).toContain('new window not opened: https://other.example/p');
  });

  // From three pages, true leaves one and false leaves two.
  it.each([
    [true, ['OneOpDeviceScreen']],
    [false, ['OneOpDeviceScreen', 'DeviceQrSysConfig']],
  ])('with backToFirst %p the back arrow leaves %p and clears the cache', (backToFirst, pages) => {
    openPageView(backToFirst);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pageNames()).toEqual(pages);
    // The argument true asks the library to clear files on disk as well as memory.
    expect(mockClearCache).toHaveBeenCalledWith(true);
  });
});
