import { recordClass, anyText, text, textList } from '../record_reader';

/** One field of a filled-in form; the chart reads fieldname and values. */
export const SformfieldData = recordClass('SformfieldData', {
  tag: text(),
  type: text(),
  fieldname: text(),
  value: anyText(),
  /** Non-empty texts in array order (null and "" elements are dropped). */
  values: textList(),
  tagtype: text(),
  displayname: text(),
  options: text(),
});
export type SformfieldData = InstanceType<typeof SformfieldData>;
