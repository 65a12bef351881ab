/*
 * Declares the customer nested in a form entry. Its two date members accept numbers as well as
 * strings and hold text, so 19800517 is kept as "19800517".
 */
import { recordClass, anyText, int, text } from '../record_reader';

/** The customer a form entry is about. */
export const Customer = recordClass('Customer', {
  customerid: int(),
  title: text(),
  fullname: text(),
  relativename: text(),
  email: text(),
  phone: text(),
  address: text(),
  city: text(),
  country: text(),
  memberid: text(),
  pidorpassport: text(),
  dateofbirth: anyText(),
  createddate: anyText(),
  note: text(),
  gender: text(),
  chartnumber: text(),
  state: text(),
  zip: text(),
  keyword: text(),
});
export type Customer = InstanceType<typeof Customer>;
