// Whose a reading is, as the flags need to know it: the age at the reading, from the patient's
// date of birth. The reading's own patient field names the patient; the selected patient's record
// or the picker's last list gives the date of birth.
import type { ComroomResponse } from '../model/comroom_response';
import type { MCustomer } from '../model/m_customer';

import { ageInYears } from '../utilities/text_functions';

import type { FlaggedPatient } from './reading_flags';

/** The patient of this id among the sessions the picker fetched last. */
export function sessionPatient(sessions: ComroomResponse, id: number): MCustomer | undefined {
  return sessions.items.find((item) => item.customer.customerid === id)?.customer;
}

/**
 * The patient of a reading (its patient field, read) at `arrivedAt`. A patient whose date of
 * birth is not known (none stored, a patient field that is no number, a patient in no list) is
 * judged as an adult.
 */
export function readingPatient(
  id: number | undefined,
  arrivedAt: number,
  selected: MCustomer,
  sessions: ComroomResponse,
): FlaggedPatient {
  if (id === undefined || id === 0) return {};
  const customer = selected.customerid === id ? selected : sessionPatient(sessions, id);
  const ageYears = customer === undefined ? undefined : ageInYears(customer.dateofbirth, arrivedAt);
  return ageYears === undefined ? {} : { ageYears };
}
