// The large page of patient sessions that the search figures use, and what is typed into it.

export const SESSIONS = 10_000;

const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng'];
const MIDDLE = ['Văn', 'Thị', 'Hữu', 'Đức', 'Minh', 'Ngọc', 'Quang', 'Thu'];
const GIVEN = ['An', 'Bình', 'Châu', 'Dũng', 'Giang', 'Hà', 'Khánh', 'Lan', 'Mai', 'Phúc', 'Tú'];

/** A page of 10,000 sessions, as the service would send it. */
export function manySessions(): string {
  const items = Array.from({ length: SESSIONS }, (_, i) => ({
    comroomid: 100_000 + i,
    customer: {
      customerid: 50_000 + i,
      fullname: `${FAMILY[i % 10]} ${MIDDLE[(i >> 3) % 8]} ${GIVEN[(i * 7) % 11]} ${i}`,
      dateofbirth: '1990-05-17',
      phone: `09${String(i).padStart(8, '0')}`,
    },
  }));
  return JSON.stringify({ q: '', start: 0, pageSize: SESSIONS, items, totalItems: SESSIONS });
}

/**
 * Words typed one key at a time, the field emptied between them. No query is a prefix of another
 * word's, so every keystroke is a search the list has not seen before (a search seen before, as
 * after a backspace, is remembered and costs nothing).
 */
export const SEARCH_WORDS = [
  'nguyen',
  'tran thi',
  'hoang van',
  'duc',
  'le minh',
  'vo ngoc',
  'mai 1',
  'phuc',
  'quang',
  'binh',
  'chau',
  'giang',
  'khanh',
  'an 99',
  '7',
];

/** Every query the words above produce, in typing order. */
export function searchQueries(): string[] {
  return SEARCH_WORDS.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));
}
