import { authAPI, userAPI, type AuthAPI } from '../api/auth/auth_api';
import { responseJsonObject } from '../api/http_client';
import type { UserAPI } from '../api/user/user_api';
import { User } from '../model/user/user';
import { LanguageSheet } from '../widget/language_sheet';
import { NotificationDialog } from '../widget/notification_dialog';
import { showOverlay, type OverlayHandle } from '../widget/overlay_host';
import type { JsonObject } from './json';
import { SettingsKey, SettingsStore } from './settings_store';

export { SettingsStore } from './settings_store';
export {
  convertStringDateToStringDate,
  convertTimestampToString,
  isNumeric,
  replaceVietnameseCharacters,
} from './text_functions';

/**
 * Opens the message dialog and returns at once. "close" calls `onClose`, which decides whether
 * the dialog closes; a tap outside closes it without calling `onClose`.
 */
export function showNotificationDialog(
  message: string,
  onClose: (dialog: OverlayHandle) => void,
): OverlayHandle {
  return showOverlay((dialog) => (
    <NotificationDialog message={message} onClose={() => onClose(dialog)} />
  ));
}

/** Opens the language picker; a tap on a row closes the sheet, then hands over the code. */
export function showLanguageBottomSheet(
  currentLocale: string | undefined,
  onSelect: (languageCode: string) => void,
): OverlayHandle {
  return showOverlay(
    (sheet) => (
      <LanguageSheet
        currentLocale={currentLocale}
        onPick={(code) => {
          sheet.close();
          onSelect(code);
        }}
      />
    ),
    'sheet',
  );
}

export { generateAuthHeader } from '../api/auth/auth_header';

/** The clients and store the background re-sign-in uses; tests hand in their own. */
export type RefreshTokenDeps = { auth: AuthAPI; user: UserAPI; storage: SettingsStore };

function optionalAnswerText(answer: JsonObject, key: string): string | undefined {
  const value = answer.get(key);
  if (value === undefined || value === null) return undefined;
  // the message names the member, never its value: it may be a token
  if (typeof value !== 'string') throw new TypeError(`sign-in answer: "${key}" is not a text`);
  return value;
}

/**
 * The background re-sign-in the root runs every 600 s: signs in again with the stored user name
 * and password (the refresh token is not used), writes only the two token keys and merges the
 * profile into the shared user. Catches nothing; the root logs what it throws.
 */
export async function handleRefreshToken(
  deps: RefreshTokenDeps = { auth: authAPI(), user: userAPI(), storage: new SettingsStore() },
): Promise<void> {
  const { auth, user, storage } = deps;
  const username = await storage.read(SettingsKey.username);
  const password = await storage.read(SettingsKey.password);
  if (username === undefined || password === undefined) return;

  const answer = responseJsonObject(await auth.login(username, password));
  const accessToken = optionalAnswerText(answer, 'access_token');
  if (accessToken === undefined) return;
  const refreshToken = optionalAnswerText(answer, 'refresh_token');
  await storage.write(SettingsKey.accessToken, accessToken);
  await storage.write(SettingsKey.refreshToken, refreshToken);

  User.fromJson(responseJsonObject(await user.getUserProfileData()));
}
