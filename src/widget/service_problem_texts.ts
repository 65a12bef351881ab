// What users read when a read of the clinic service did not go through: what could not be had,
// why in plain words, and the button that tries again. Vietnamese, and English when the app's
// language is English, as the reading flags are.
import type { ServiceProblem, ServiceProblemKind } from '../api/service_result';

import type { FlagLanguage } from './reading_flags';

type Words = Readonly<Record<FlagLanguage, string>>;

/** What could not be had, one line per place that reads from the service. */
export const FAILED_READ_TEXTS = {
  patientList: {
    vi: 'Không tải được danh sách bệnh nhân',
    en: 'The patient list could not be loaded',
  },
  chart: { vi: 'Không tải được số đo đã lưu', en: 'The stored readings could not be loaded' },
  patientPage: {
    vi: 'Không mở được trang bệnh nhân',
    en: "The patient's page could not be opened",
  },
  qrPicture: { vi: 'Không tạo được mã QR', en: 'The QR code could not be made' },
} as const satisfies Record<string, Words>;

export type FailedRead = keyof typeof FAILED_READ_TEXTS;

export const RETRY_TEXT: Words = { vi: 'Thử lại', en: 'Try again' };

const REASON_TEXTS = {
  unauthorized: {
    vi: 'Phiên đăng nhập đã hết hạn.',
    en: 'The sign-in has expired.',
  },
  forbidden: {
    vi: 'Tài khoản không được phép xem mục này.',
    en: 'This account may not see this.',
  },
  credentialsRejected: {
    vi: 'Tên đăng nhập hoặc mật khẩu không đúng.',
    en: 'The user name or password is wrong.',
  },
  refused: {
    vi: 'Dịch vụ phòng khám từ chối yêu cầu.',
    en: 'The clinic service refused the request.',
  },
  badAnswer: {
    vi: 'Câu trả lời của dịch vụ phòng khám không đọc được.',
    en: "The clinic service's answer could not be read.",
  },
  cannotConnect: {
    vi: 'Không kết nối được với dịch vụ phòng khám.',
    en: 'The clinic service cannot be reached.',
  },
  timeout: {
    vi: 'Dịch vụ phòng khám không trả lời kịp.',
    en: 'The clinic service did not answer in time.',
  },
  cutOff: {
    vi: 'Kết nối bị ngắt trước khi có câu trả lời.',
    en: 'The connection broke before the answer came.',
  },
  unknown: { vi: 'Đã có lỗi.', en: 'Something went wrong.' },
} as const satisfies Record<ServiceProblemKind, Words>;

const SERVICE_FAULT_TEXT: Words = {
  vi: 'Dịch vụ phòng khám đang gặp lỗi.',
  en: 'The clinic service has a fault.',
};

/** Why, in a sentence; the status where the service gave one, for a call to support. */
export function problemReasonText(problem: ServiceProblem, language: FlagLanguage): string {
  const isServiceFault = problem.kind === 'refused' && problem.temporary;
  const words = isServiceFault ? SERVICE_FAULT_TEXT : REASON_TEXTS[problem.kind];
  const status = 'status' in problem ? ` (${problem.status})` : '';
  return words[language].replace(/\.$/, `${status}.`);
}
