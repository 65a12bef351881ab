/*
 * Pins the exact sentences `problemReasonText` returns for sample problems in both languages: the
 * status goes in before the closing full stop, and developer details stay out.
 */
import type { ServiceProblem } from '../api/service_result';

import { problemReasonText } from './service_problem_texts';

describe('the reason a failed read gives', () => {
  // The `refused` rows differ in `temporary`: 500 and 503 with true read as a fault of the
  // service, 404 with false as a refusal. Kinds without a status expect no brackets.
  it.each<[ServiceProblem, 'vi' | 'en', string]>([
    [
      { kind: 'refused', status: 500, temporary: true },
      'vi',
      'Dịch vụ phòng khám đang gặp lỗi (500).',
    ],
    [
      { kind: 'refused', status: 503, temporary: true },
      'en',
      'The clinic service has a fault (503).',
    ],
    [
      { kind: 'refused', status: 404, temporary: false },
      'vi',
      'Dịch vụ phòng khám từ chối yêu cầu (404).',
    ],
    [{ kind: 'unauthorized', status: 401 }, 'vi', 'Phiên đăng nhập đã hết hạn (401).'],
    [{ kind: 'forbidden', status: 403 }, 'en', 'This account may not see this (403).'],
    [{ kind: 'timeout', temporary: true }, 'vi', 'Dịch vụ phòng khám không trả lời kịp.'],
    [{ kind: 'cutOff', temporary: true }, 'en', 'The connection broke before the answer came.'],
    [
      { kind: 'badAnswer', reason: 'RecordTypeError: x' },
      'en',
      "The clinic service's answer could not be read.",
    ],
    [{ kind: 'unknown', reason: 'TypeError: y' }, 'vi', 'Đã có lỗi.'],
  ])('%j in %s: %s', (problem, language, text) => {
    expect(problemReasonText(problem, language)).toBe(text);
  });

  // The reason is passed in with the problem, so this fails if the text ever starts to include it.
  it('never shows the reason a developer reads (a record member, an error text)', () => {
    const text = problemReasonText({ kind: 'badAnswer', reason: 'RecordTypeError: "uid"' }, 'vi');
    expect(text).not.toMatch(/Record|uid/);
  });
});
