// The app's shared functions under one name. Each lives on the floor where it belongs; this file
// only hands the names on, and nothing in the app imports it.
export { generateAuthHeader } from '../api/auth/auth_header';
export { handleRefreshToken, type RefreshTokenDeps } from '../api/auth/handle_refresh_token';
export { SettingsStore } from '../config/settings_store';
export { showLanguageBottomSheet, showNotificationDialog } from '../widget/dialogs';
export {
  convertStringDateToStringDate,
  convertTimestampToString,
  isNumeric,
  replaceVietnameseCharacters,
} from './text_functions';
