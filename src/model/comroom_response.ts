/*
 * Declares one page of sessions; an absent or null pageSize becomes 100, and one unreadable
 * session fails the page.
 */
import { ComroomItem } from './comroom_item';
import { recordClass, int, recordList, text } from './record_reader';

/** A page of patient sessions. */
export const ComroomResponse = recordClass('ComroomResponse', {
  q: text(),
  start: int(),
  pageSize: int(100),
  items: recordList(ComroomItem),
  totalItems: int(),
});
export type ComroomResponse = InstanceType<typeof ComroomResponse>;
