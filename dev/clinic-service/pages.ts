// The service's own pages that the app opens in its web view: plain HTML, no scripts.
import type { DemoFormEntry, DemoPatient } from '../seed';

/**
 * Replaces in a single pass, so the ampersands it inserts are never escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c". Apply it once per value, since a second call would turn "&amp;" into
 * "&amp;amp;".
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1c1b1f; background: #faf8ff; }
  header { background: #1d0085; color: #fff; padding: 16px; }
  header h1 { font-size: 20px; margin: 0; }
  main { padding: 16px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #ddd; font-size: 14px; }
  a { color: #1d0085; }
`;

/**
 * Escapes the title itself but inserts the body as it stands, because the body is markup. Callers
 * pass a raw title and must escape each piece of data they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function aboutPage(): string {
  return page(
    'Giới thiệu ZEPAPP',
    `<header><h1>Giới thiệu ZEPAPP</h1></header>
<main>
<p>ZEPAPP giúp nhân viên phòng khám điều khiển thiết bị đo sinh hiệu: chọn bệnh nhân, đo nhiệt độ,
SpO₂ và huyết áp, rồi xem lại các số đo đã lưu trên biểu đồ.</p>
<p>ZEPAPP helps clinic staff drive the vital-signs device: pick a patient, measure temperature,
SpO₂ and blood pressure, and review the stored readings in a chart.</p>
<p><a href="/mobile/lien-he">Liên hệ hỗ trợ</a></p>
</main>`,
  );
}

export function contactPage(): string {
  return page(
    'Liên hệ',
    `<header><h1>Liên hệ hỗ trợ</h1></header>
<main>
<p>Tổng đài hỗ trợ: 1900 0000 (8:00–17:00, thứ Hai đến thứ Bảy).</p>
<p><a href="/mobile/gioi-thieu-zepapp">Về trang giới thiệu</a></p>
</main>`,
  );
}

function displayDate(dateofbirth: string): string {
  // Reorders the captured parts without a Date object, so no time zone can shift the day:
  // "1980-04-12" gives "12/04/1980". Text that doesn't start with such a date gives '', which the
  // patient page then shows as a dash.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateofbirth);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** A patient's page: contact data and every stored reading, newest first. */
export function patientPage(patient: DemoPatient, entries: readonly DemoFormEntry[]): string {
  // The entries are copied first because reverse() works in place and would reorder the caller's
  // list. Within one entry the order stays te, sp, bl, with one row per value; a kind the entry
  // lacks adds no row.
  const rows = [...entries]
    .reverse()
    .flatMap((entry) =>
      (['te', 'sp', 'bl'] as const).flatMap((name) =>
        (entry[name] ?? []).map(
          (value) =>
            `<tr><td>${escapeHtml(entry.createddate.replace('T', ' '))}</td>` +
            `<td>${escapeHtml(value)}</td></tr>`,
        ),
      ),
    );
  const readings =
    rows.length === 0
      ? '<p>Chưa có số đo.</p>'
      : `<table><thead><tr><th>Thời gian</th><th>Số đo</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table>`;
  // The name goes in raw as the title, which page() escapes, and escaped in the heading, which it
  // doesn't. Escaping an empty field leaves '', so the || falls through to the dash.
  return page(
    patient.fullname,
    `<header><h1>${escapeHtml(patient.fullname)}</h1></header>
<main>
<p>Ngày sinh: ${escapeHtml(displayDate(patient.dateofbirth)) || '—'}<br>
Điện thoại: ${escapeHtml(patient.phone) || '—'}<br>
Địa chỉ: ${escapeHtml([patient.address, patient.cityName].filter(Boolean).join(', ')) || '—'}</p>
<p>${escapeHtml(patient.note)}</p>
<h2>Số đo sinh hiệu</h2>
${readings}
</main>`,
  );
}

export function notFoundPage(): string {
  return page('Không tìm thấy', '<main><p>Không tìm thấy trang.</p></main>');
}
