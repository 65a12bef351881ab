import type { JsonObject } from '../../utilities/json';
import { ClinicInformation } from '../clinic_information';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';
import { UProfile } from './u_profile';

/**
 * The signed-in user, one shared instance merged from each profile answer. It lives in memory
 * only and is never stored.
 */
export class User {
  private static shared: User | undefined;

  /** The one shared user, with its initial values until a profile answer is merged into it. */
  static get instance(): User {
    User.shared ??= new User();
    return User.shared;
  }

  loyaltyuserid = 0;
  firstName = '';
  lastName = '';
  email = '';
  phone = '';
  totalPoints = 0;
  /** Read from "joiningDate" but written as "joiningData": the service spells them so. */
  joiningDate = '';
  countryCode = '';
  countryName = '';
  memberID = '';
  role = '';
  address = '';
  zip = '';
  wardName = '';
  city = '';
  cityName = '';
  statecode = '';
  tags = '';
  avatarURL = '';
  stype = 'PRODUCT';
  facebook = '';
  twitter = '';
  linkedin = '';
  description = '';
  signature = '';
  zoomEmail = '';
  zoomStatus = '';
  branchid = 0;
  uprofile = new UProfile();
  /** Read but not written back. */
  clinicInfoList: ClinicInformation[] = [];

  constructor(init: Partial<RecordFields<User>> = {}) {
    Object.assign(this, init);
  }

  /**
   * Merges a profile answer into the shared instance and returns it. Each scalar member is
   * replaced as soon as its key has been read (an absent key keeps it), so a type error leaves the
   * members before the bad key merged and those after it untouched. An absent "uprofile" resets
   * the profile, and "clinicInfoList" always replaces the list.
   */
  static fromJson(json: JsonObject): User {
    const user = User.instance;
    const r = readerOf('User', json);
    user.loyaltyuserid = r.readInt('loyaltyuserid', user.loyaltyuserid);
    user.firstName = r.readText('firstName', user.firstName);
    user.lastName = r.readText('lastName', user.lastName);
    user.email = r.readText('email', user.email);
    user.phone = r.readText('phone', user.phone);
    user.totalPoints = r.readInt('totalPoints', user.totalPoints);
    user.joiningDate = r.readText('joiningDate', user.joiningDate);
    user.countryCode = r.readText('countryCode', user.countryCode);
    user.countryName = r.readText('countryName', user.countryName);
    user.memberID = r.readText('memberID', user.memberID);
    user.role = r.readText('role', user.role);
    user.address = r.readText('address', user.address);
    user.zip = r.readText('zip', user.zip);
    user.wardName = r.readText('wardName', user.wardName);
    user.city = r.readText('city', user.city);
    user.cityName = r.readText('cityName', user.cityName);
    user.statecode = r.readText('statecode', user.statecode);
    user.tags = r.readText('tags', user.tags);
    user.avatarURL = r.readText('avatarURL', user.avatarURL);
    user.stype = r.readText('stype', user.stype);
    user.facebook = r.readText('facebook', user.facebook);
    user.twitter = r.readText('twitter', user.twitter);
    user.linkedin = r.readText('linkedin', user.linkedin);
    user.description = r.readText('description', user.description);
    user.signature = r.readText('signature', user.signature);
    user.zoomEmail = r.readText('zoomEmail', user.zoomEmail);
    user.zoomStatus = r.readText('zoomStatus', user.zoomStatus);
    user.branchid = r.readInt('branchid', user.branchid);
    user.uprofile = r.readRecord('uprofile', UProfile.fromJson);
    user.clinicInfoList = r.readList('clinicInfoList', ClinicInformation.fromJson);
    return user;
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['loyaltyuserid', this.loyaltyuserid],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['email', this.email],
      ['phone', this.phone],
      ['totalPoints', this.totalPoints],
      ['joiningData', this.joiningDate],
      ['countryCode', this.countryCode],
      ['countryName', this.countryName],
      ['memberID', this.memberID],
      ['role', this.role],
      ['address', this.address],
      ['zip', this.zip],
      ['wardName', this.wardName],
      ['city', this.city],
      ['cityName', this.cityName],
      ['statecode', this.statecode],
      ['tags', this.tags],
      ['avatarURL', this.avatarURL],
      ['stype', this.stype],
      ['facebook', this.facebook],
      ['twitter', this.twitter],
      ['linkedin', this.linkedin],
      ['description', this.description],
      ['signature', this.signature],
      ['zoomEmail', this.zoomEmail],
      ['zoomStatus', this.zoomStatus],
      ['branchid', this.branchid],
      ['uprofile', this.uprofile.toJson()],
    ]);
  }
}
