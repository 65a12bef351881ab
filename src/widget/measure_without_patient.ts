// A measuring tap with no patient selected: the line would carry patient "0000000000", which the
// clinic files under nobody, so the reading would be lost without a word. The tap asks first.
import type { ConfirmTexts } from './confirm_dialog';
import type { FlagLanguage } from './reading_flags';

export const NO_PATIENT_TEXTS: Record<FlagLanguage, ConfirmTexts> = {
  vi: {
    message: 'Chưa chọn bệnh nhân: số đo sẽ không được lưu. Vẫn đo?',
    cancel: 'Hủy',
    confirm: 'Vẫn đo',
  },
  en: {
    message: 'No patient selected: the reading will not be saved. Measure anyway?',
    cancel: 'Cancel',
    confirm: 'Measure anyway',
  },
};

/**
 * Measures at once when a patient is selected; otherwise asks, and measures only on the user's
 * yes. `ask` opens the question and calls back on yes alone.
 */
export function measureOrAsk(
  selectedId: number,
  language: FlagLanguage,
  send: () => void,
  ask: (texts: ConfirmTexts, onConfirm: () => void) => void,
): void {
  if (selectedId !== 0) send();
  else ask(NO_PATIENT_TEXTS[language], send);
}
