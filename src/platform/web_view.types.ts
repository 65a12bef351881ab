import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A page of the web inside the app: scripts run, links stay inside the view, a page's request for
 * a new window (`window.open`, a link with a target of its own) opens nothing, and the page gets
 * no way to call into the app (no message bridge, no injected scripts, no file access).
 */
export type PageViewProps = {
  /** Absolute address, loaded with a plain GET and no extra headers. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The address the view shows now, after redirects, each time it changes. Called only where the
   * address can be read: the phones' web views. A browser cannot read the address of a page in a
   * sandboxed frame; there the app's content policy keeps the frame on the service instead.
   */
  onAddressChange?: (url: string) => void;
};

export const URL_CHANGE_LOG = 'url change to ';

/**
 * An address as the log may show it: without its query and fragment, where a page's access key
 * travels (a patient's page opens without a bearer token, so its link carries one).
 */
export function addressForLog(url: string): string {
  return url.replace(/[?#][^]*$/, '');
}
