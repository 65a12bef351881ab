// The patient's own code at the clinic (`memberid`), shown beside the name and the date of birth
// wherever a patient is picked or named as the console's, so that two patients of one name can be
// told apart before a reading goes to the wrong one.
import { isolateName } from '../utilities/text_functions';

import type { FlagLanguage } from './reading_flags';

/** "Mã bệnh nhân: BN1001"; undefined for a patient without a code. */
export function patientCodeText(memberid: string, language: FlagLanguage): string | undefined {
  if (memberid === '') return undefined;
  // the code is the clinic's text: isolated, so a direction mark in it cannot turn the words round
  const code = isolateName(memberid);
  return language === 'vi' ? `Mã bệnh nhân: ${code}` : `Patient code: ${code}`;
}
