/*
 * Checks the remembered-results search against a plain scan of the names, over random name lists
 * and random runs of queries. One search function serves a whole run, so results kept from earlier
 * queries feed the later ones, and a wrong reuse shows up as a difference from the scan.
 */
import * as fc from 'fast-check';

import { ComroomItem } from '../model/comroom_item';
import { ComroomResponse } from '../model/comroom_response';
import { MCustomer } from '../model/m_customer';

import { foldName } from '../utilities/text_functions';

import { loadedSessions, sessionSearch } from './patient_search';

const page = (names: readonly string[], ids = names.map((_, i) => i)) =>
  new ComroomResponse({
    items: names.map(
      (fullname, i) =>
        new ComroomItem({ comroomid: ids[i]!, customer: new MCustomer({ fullname }) }),
    ),
  });

describe('the session search', () => {
  it('finds, as the user types and deletes, exactly the names a full scan finds', () => {
    // A small alphabet makes matches frequent; the accented and upper-case letters must fold for a
    // plain query to find them.
    const letters = fc.constantFrom('n', 'g', 'u', 'y', 'ễ', 'E', 'a', ' ', 'đ', 'D');
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: letters, maxLength: 8 }), { maxLength: 30 }),
        fc.array(fc.string({ unit: letters, maxLength: 4 }), { maxLength: 25 }),
        (names, queries) => {
          const sessions = loadedSessions(page(names));
          const search = sessionSearch(sessions);
          for (const query of queries) {
            const expected = names.flatMap((name, i) =>
              query === '' || foldName(name).includes(foldName(query)) ? [i] : [],
            );
            expect(search(query)).toEqual(expected);
          }
        },
      ),
    );
  });
});
