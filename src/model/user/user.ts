import type { JsonObject } from '../../utilities/json';

import { ClinicInformation } from '../clinic_information';
import {
  int,
  mergeInto,
  notWritten,
  record,
  recordClass,
  recordList,
  text,
  writtenAs,
} from '../record_reader';

import { UProfile } from './u_profile';

const UserRecord = recordClass('User', {
  loyaltyuserid: int(),
  firstName: text(),
  lastName: text(),
  email: text(),
  phone: text(),
  totalPoints: int(),
  /** Read from "joiningDate" but written as "joiningData": the service spells them so. */
  joiningDate: writtenAs('joiningData', text()),
  countryCode: text(),
  countryName: text(),
  memberID: text(),
  role: text(),
  address: text(),
  zip: text(),
  wardName: text(),
  city: text(),
  cityName: text(),
  statecode: text(),
  tags: text(),
  avatarURL: text(),
  stype: text('PRODUCT'),
  facebook: text(),
  twitter: text(),
  linkedin: text(),
  description: text(),
  signature: text(),
  zoomEmail: text(),
  zoomStatus: text(),
  branchid: int(),
  uprofile: record(UProfile),
  /** Read but not written back. */
  clinicInfoList: notWritten(recordList(ClinicInformation)),
});

/**
 * The signed-in user, one shared instance merged from each profile answer. It lives in memory
 * only and is never stored.
 */
export class User extends UserRecord {
  private static shared: User | undefined;

  /** The one shared user, with its initial values until a profile answer is merged into it. */
  static get instance(): User {
    User.shared ??= new User();
    return User.shared;
  }

  /**
   * Merges a profile answer into the shared instance and returns it. Each scalar member is
   * replaced as soon as its key has been read (an absent key keeps it), so a type error leaves the
   * members before the bad key merged and those after it untouched. An absent "uprofile" resets
   * the profile, and "clinicInfoList" always replaces the list.
   */
  static override fromJson(json: JsonObject): User {
    return mergeInto(UserRecord, User.instance, json);
  }
}
