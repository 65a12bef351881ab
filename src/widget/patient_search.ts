// Searching the patient sessions by name. Every name is folded once per load (lower case, no
// Vietnamese accents), not once per keystroke.
import type { ComroomItem } from '../model/comroom_item';
import type { ComroomResponse } from '../model/comroom_response';

import { foldName, foldNames } from '../utilities/text_functions';

/** The sessions of one load with every patient name folded once, for searching. */
export type LoadedSessions = {
  readonly items: readonly ComroomItem[];
  readonly foldedNames: readonly string[];
  readonly all: readonly number[];
};

export function loadedSessions(page: ComroomResponse): LoadedSessions {
  return {
    items: page.items,
    foldedNames: foldNames(page.items.map((i) => i.customer.fullname)),
    all: page.items.map((_, i) => i),
  };
}

/** How many recent searches a loaded list keeps: typing back over a query finds it again. */
const REMEMBERED_SEARCHES = 32;

/**
 * The search over one loaded list: the positions of the sessions whose patient name contains the
 * query, both folded (lower case, no Vietnamese accents). Not trimmed: a space is a query too; an
 * empty query lists them all. The names that contain a longer query are among those that contain
 * any part of it, so each keystroke that extends the query looks only at the last matches.
 */
export function sessionSearch(sessions: LoadedSessions): (query: string) => readonly number[] {
  const recent = new Map<string, readonly number[]>();
  return (query) => {
    if (query === '') return sessions.all;
    const folded = foldName(query);
    const known = recent.get(folded);
    if (known) return known;
    let candidates = sessions.all;
    for (const [earlier, matches] of recent) {
      if (matches.length < candidates.length && folded.includes(earlier)) candidates = matches;
    }
    const found: number[] = [];
    for (const i of candidates) if (sessions.foldedNames[i]!.includes(folded)) found.push(i);
    if (recent.size >= REMEMBERED_SEARCHES) recent.delete(recent.keys().next().value!);
    recent.set(folded, found);
    return found;
  };
}
