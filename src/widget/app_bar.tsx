import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

export type AppBarProps = {
  title: string;
  /** A line under the title (the console's link status). */
  below?: ReactNode;
  /** Shows the back arrow, which calls this. */
  onBack?: () => void;
  /** A control at the start, after the back arrow if there is one. */
  leading?: ReactNode;
  /** Controls at the end. */
  trailing?: ReactNode;
  /** Undefined: the platform's way (centred on iOS, at the start elsewhere). */
  isCentred?: boolean;
  /** The bar's colour; the theme's surface when undefined. */
  backgroundColor?: string;
  /** The colour of the title and the back arrow; the theme's when undefined. */
  contentColor?: string;
  titleStyle?: TextStyle;
  /** Room above the bar for the status bar; the safe area's top inset when undefined. */
  statusBarHeight?: number;
};

/** The bar at the top of every page: back arrow, title and the page's own controls. */
export function AppBar({
  title,
  below,
  onBack,
  leading,
  trailing,
  isCentred,
  backgroundColor,
  contentColor,
  titleStyle,
  statusBarHeight,
}: AppBarProps) {
  const mode = isCentred === undefined ? undefined : isCentred ? 'center-aligned' : 'small';
  return (
    <Appbar.Header
      mode={mode}
      statusBarHeight={statusBarHeight}
      style={backgroundColor === undefined ? undefined : { backgroundColor }}
    >
      {onBack &&
        (Platform.OS === 'web' ? (
          // the library's back arrow is an unlabelled image on the web; this one is decoration
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Back"
            color={contentColor}
            onPress={onBack}
          />
        ) : (
          <Appbar.BackAction color={contentColor} onPress={onBack} />
        ))}
      {leading}
      {below === undefined ? (
        <Appbar.Content title={title} color={contentColor} titleStyle={titleStyle} />
      ) : (
        <Appbar.Content
          title={
            // the title as Appbar.Content draws a text title, with the line under it
            <View style={styles.titleBlock}>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                accessibilityRole="header"
                style={[
                  contentColor === undefined ? undefined : { color: contentColor },
                  titleStyle,
                ]}
              >
                {title}
              </Text>
              {below}
            </View>
          }
          color={contentColor}
        />
      )}
      {trailing}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titleBlock: { alignItems: 'center', paddingVertical: 4 },
});
