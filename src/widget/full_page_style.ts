import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * On the web the navigation stack lets a page grow with its content, so that the document
 * scrolls. Pages with scrolling areas of their own (the console, the page view, the
 * provisioning card) must stay one window high instead, or those areas grow and push the bottom
 * of the page out of sight, where the wheel cannot reach it.
 */
export function useFullPageStyle(): ViewStyle {
  const { height } = useWindowDimensions();
  return Platform.OS === 'web'
    ? { height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto', overflow: 'hidden' }
    : { flex: 1 };
}
