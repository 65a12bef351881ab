/*
 * Shows a button that opens a three-entry menu and carries out the chosen entry: a web page, the
 * provisioning screen, or a question that leads to signing out. One piece of local state decides
 * both whether the menu is visible and whether its entries are built. A choice first closes the
 * menu and then acts, and only the logout button of the dialog reaches `signOut`.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu as PaperMenu, Text } from 'react-native-paper';

import { useDeviceConsole, type DeviceConsole } from '../shell/console_provider';
import type { RootStackParamList } from '../shell/navigation';
import { signOut } from '../shell/sign_out';

import { usePalette } from '../config/colors';
import { serviceBaseUrl } from '../config/settings';

import { DIALOG_STYLES } from './confirm_dialog';
import { showOverlay, type OverlayHandle } from './overlay_host';

/** The entries of the profile menu, in the order shown. */
export const Menu = {
  itemOne: 'itemOne',
  itemTwo: 'itemTwo',
  itemThree: 'itemThree',
} as const;
/**
 * The union of the values above, under the same name as the constant, so one import serves as both
 * value and type. The library's own `Menu` is imported as `PaperMenu` to keep the name free.
 */
export type Menu = (typeof Menu)[keyof typeof Menu];

const MENU_ITEMS: readonly { item: Menu; title: string }[] = [
  { item: Menu.itemOne, title: 'Giới thiệu ZEP' },
  { item: Menu.itemTwo, title: 'Settings' },
  { item: Menu.itemThree, title: 'Sign Out' },
];

/** Appended to the service base URL as it is: the base has no trailing slash. */
export const ABOUT_PAGE_PATH = '/mobile/gioi-thieu-zepapp';
export const ABOUT_PAGE_TITLE = 'Giới thiệu ZEPAPP';

/** The menu opens this far below the top edge of the button. */
const MENU_OFFSET_Y = 40;

/** The person button at the right of the console's app bar, with the about, settings and sign-out menu. */
export function ProfileIcon() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [isMenuOpen, setMenuOpen] = useState(false);
  // Hooks run only while a component renders, so the console is read here and handed on to the
  // dialog when an entry is pressed.
  const deviceConsole = useDeviceConsole();
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode may run the cleanup and then the
    // effect once more, and the initial `true` alone would leave the flag false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  function onMenuSelected(item: Menu) {
    // Closed before the entry acts, so the menu does not stay open over the page or dialog that
    // follows.
    setMenuOpen(false);
    switch (item) {
      case Menu.itemOne:
        if (!isMounted.current) return;
        navigation.push('WebViewScreen', {
          url: serviceBaseUrl + ABOUT_PAGE_PATH,
          title: ABOUT_PAGE_TITLE,
          backToFirst: true,
        });
        return;
      case Menu.itemTwo:
        navigation.push('DeviceQrSysConfig');
        return;
      case Menu.itemThree:
        showLogoutOptionsDialog(deviceConsole);
        return;
    }
  }

  return (
    <PaperMenu
      visible={isMenuOpen}
      onDismiss={() => setMenuOpen(false)}
      style={styles.menu}
      anchor={
        <IconButton
          icon="account"
          size={18}
          accessibilityLabel="Profile"
          onPress={() => setMenuOpen(true)}
        />
      }
    >
      {/* built each time the menu opens */}
      {isMenuOpen &&
        MENU_ITEMS.map(({ item, title }) => (
          <PaperMenu.Item
            key={item}
            title={title}
            testID={`Menu.${item}`}
            style={styles.menuItem}
            onPress={() => onMenuSelected(item)}
          />
        ))}
    </PaperMenu>
  );
}

/** Asks before signing out; a tap outside or the back action closes it without effect. */
function showLogoutOptionsDialog(deviceConsole: DeviceConsole): OverlayHandle {
  // The callback is given the handle of its own overlay, so both buttons close this dialog and not
  // whichever one is on top.
  return showOverlay((dialog) => (
    <LogoutDialog
      onCancel={dialog.close}
      onLogout={() => {
        // The dialog goes first; signing out replaces the pages, and an overlay still open would
        // lie above the login screen.
        dialog.close();
        signOut(deviceConsole);
      }}
    />
  ));
}

/**
 * Only reports which button was pressed; closing and signing out are left to the callbacks.
 */
function LogoutDialog({ onCancel, onLogout }: { onCancel: () => void; onLogout: () => void }) {
  const palette = usePalette();
  return (
    <View style={DIALOG_STYLES.dialog} accessibilityRole="alert" testID="logout-dialog">
      <Text variant="headlineSmall" style={styles.dialogTitle}>
        notification
      </Text>
      <Text variant="bodyMedium">Logout</Text>
      <View style={DIALOG_STYLES.actions}>
        <Button mode="text" onPress={onCancel}>
          cancel
        </Button>
        <Button mode="text" textColor={palette.red} onPress={onLogout}>
          logout
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { marginTop: MENU_OFFSET_Y },
  menuItem: { height: 48 },
  dialogTitle: { marginBottom: 16 },
});
