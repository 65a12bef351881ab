/*
 * Declares a patient session whose two nested members are read by their own records; an absent or
 * null customer becomes an empty record, not undefined.
 */
import { ComroomItemInfo } from './comroom_item_info';
import { MCustomer } from './m_customer';
import { recordClass, int, record, text } from './record_reader';

/** One patient session. */
export const ComroomItem = recordClass('ComroomItem', {
  comroomid: int(),
  apisiteid: int(),
  code: text(),
  title: text(),
  content: text(),
  createddate: text(),
  updateddate: text(),
  customer: record(MCustomer),
  extrainfo: record(ComroomItemInfo),
});
export type ComroomItem = InstanceType<typeof ComroomItem>;
