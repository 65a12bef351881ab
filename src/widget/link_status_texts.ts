// The status line's words, apart from its view so the browser journeys can read them too.
import type { LinkState } from '../messaging/zep_messaging_do';

import type { FlagLanguage } from './reading_flags';

/** The idle channel of a console that is about to connect is shown as connecting. */
export type ShownState = Exclude<LinkState, 'idle'>;

type LinkTexts = {
  /** What the user reads for each state of the device link. */
  readonly states: Readonly<Record<ShownState, string>>;
  readonly reconnectHint: string;
  /** Shown beside the state after a command was dropped because the link was down. */
  readonly droppedNote: string;
  /** Spoken before the state, so a screen reader says what the state is of. */
  readonly labelPrefix: string;
  /** Why the link is down when the broker gave this device's session to another connection. */
  readonly takenOver: string;
};

/** In the app's language, as the wait notes and the flags beside it are. */
export const LINK_TEXTS = {
  vi: {
    states: {
      connected: 'Đã kết nối',
      connecting: 'Đang kết nối…',
      disconnected: 'Không có kết nối',
    },
    reconnectHint: 'Chạm để kết nối lại',
    droppedNote: 'Lệnh chưa được gửi',
    labelPrefix: 'Kết nối thiết bị',
    takenOver: 'Kết nối khác đã dùng phiên thiết bị này',
  },
  en: {
    states: {
      connected: 'Connected',
      connecting: 'Connecting…',
      disconnected: 'Not connected',
    },
    reconnectHint: 'Tap to reconnect',
    droppedNote: 'The command was not sent',
    labelPrefix: 'Device link',
    takenOver: "another connection used this device's session",
  },
} as const satisfies Record<FlagLanguage, LinkTexts>;

/** The Vietnamese words, which the app shows until another language is chosen. */
export const LINK_STATE_TEXTS = LINK_TEXTS.vi.states;
export const RECONNECT_HINT = LINK_TEXTS.vi.reconnectHint;
export const DROPPED_NOTE = LINK_TEXTS.vi.droppedNote;
export const LINK_LABEL_PREFIX = LINK_TEXTS.vi.labelPrefix;
