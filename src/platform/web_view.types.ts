import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A page of the web inside the app: scripts run, links stay inside the view, and the page gets
 * no way to call into the app (no message bridge, no injected scripts, no file access).
 */
export type PageViewProps = {
  /** Absolute address, loaded with a plain GET and no extra headers. */
  url: string;
  style?: StyleProp<ViewStyle>;
};

export const URL_CHANGE_LOG = 'url change to ';

/**
 * An address as the log may show it: without its query and fragment, where a page's access key
 * travels (a patient's page opens without a bearer token, so its link carries one).
 */
export function addressForLog(url: string): string {
  return url.replace(/[?#][^]*$/, '');
}
