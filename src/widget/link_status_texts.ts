// The status line's words, apart from its view so the browser journeys can read them too.
import type { LinkState } from '../messaging/zep_messaging_do';

import type { FlagLanguage } from './reading_flags';

/** The idle channel of a console that is about to connect is shown as connecting. */
export type ShownState = Exclude<LinkState, 'idle'>;

/** What the user reads for each state of the device link. */
export const LINK_STATE_TEXTS = {
  connected: 'Đã kết nối',
  connecting: 'Đang kết nối…',
  disconnected: 'Không có kết nối',
} as const satisfies Record<ShownState, string>;
export const RECONNECT_HINT = 'Chạm để kết nối lại';
/** Shown beside the state after a command was dropped because the link was down. */
export const DROPPED_NOTE = 'Lệnh chưa được gửi';
/** Spoken before the state, so a screen reader says what the state is of. */
export const LINK_LABEL_PREFIX = 'Kết nối thiết bị';
/** Why the link is down when the broker gave this device's session to another connection. */
export const TAKEN_OVER_NOTE = {
  vi: 'Kết nối khác đã dùng phiên thiết bị này',
  en: "another connection used this device's session",
} as const satisfies Record<FlagLanguage, string>;
