import { recordClass, bool, recordList, text, valueMap } from '../record_reader';

import { SformfieldData } from './sformfield_data';

/** The form template of an entry, with its filled-in fields. */
export const SformData = recordClass('SformData', {
  code: text(),
  name: text(),
  content: text(),
  printcontent: text(),
  contenteditable: bool(),
  data: recordList(SformfieldData),
  /** Members in received order, values as received (null is refused). */
  passageResult: valueMap(),
});
export type SformData = InstanceType<typeof SformData>;
