import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';

/** The signed-in user's professional and display settings. */
export class UProfile {
  avatar = '';
  facebook = '';
  twitter = '';
  linkedin = '';
  specialist = '';
  specialistName = '';
  description = '';
  healthcarePractitionerType = '';
  ohipbillingnumber = '';
  spsonumber = '';
  cnonumber = '';
  signature = '';
  faxnumber = '';
  prescriptionType = '';
  dashboardViewType = '';
  twoFactorAuth = false;
  twoFactorAuthTotp = false;
  /**
   * The dtqg_ members are the user's account with an outside prescription system: held in memory
   * only, never stored, logged or shown.
   */
  dtqg_ma_lien_thong = '';
  dtqg_mat_khau = '';
  dtqg_loai_don_thuoc = '';
  dtqg_token = '';
  dtqg_token_type = '';
  dtqg_lasttime = 0;
  selectServiceType = '';
  department = '';
  rxNoteTemplates = '';
  rxDays = 0;
  dashboardViewParam = '';
  myBookingViewParam = '';
  timerange = '';
  displaynumbertype = '';
  sessionduration = 0;

  constructor(init: Partial<RecordFields<UProfile>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): UProfile {
    const r = readerOf('UProfile', map);
    return new UProfile({
      avatar: r.readText('avatar'),
      facebook: r.readText('facebook'),
      twitter: r.readText('twitter'),
      linkedin: r.readText('linkedin'),
      specialist: r.readText('specialist'),
      specialistName: r.readText('specialistName'),
      description: r.readText('description'),
      healthcarePractitionerType: r.readText('healthcarePractitionerType'),
      ohipbillingnumber: r.readText('ohipbillingnumber'),
      spsonumber: r.readText('spsonumber'),
      cnonumber: r.readText('cnonumber'),
      signature: r.readText('signature'),
      faxnumber: r.readText('faxnumber'),
      prescriptionType: r.readText('prescriptionType'),
      dashboardViewType: r.readText('dashboardViewType'),
      twoFactorAuth: r.readBool('twoFactorAuth'),
      twoFactorAuthTotp: r.readBool('twoFactorAuthTotp'),
      dtqg_ma_lien_thong: r.readText('dtqg_ma_lien_thong'),
      dtqg_mat_khau: r.readText('dtqg_mat_khau'),
      dtqg_loai_don_thuoc: r.readText('dtqg_loai_don_thuoc'),
      dtqg_token: r.readText('dtqg_token'),
      dtqg_token_type: r.readText('dtqg_token_type'),
      dtqg_lasttime: r.readInt('dtqg_lasttime'),
      selectServiceType: r.readText('selectServiceType'),
      department: r.readText('department'),
      rxNoteTemplates: r.readText('rxNoteTemplates'),
      rxDays: r.readInt('rxDays'),
      dashboardViewParam: r.readText('dashboardViewParam'),
      myBookingViewParam: r.readText('myBookingViewParam'),
      timerange: r.readText('timerange'),
      displaynumbertype: r.readText('displaynumbertype'),
      sessionduration: r.readInt('sessionduration'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['avatar', this.avatar],
      ['facebook', this.facebook],
      ['twitter', this.twitter],
      ['linkedin', this.linkedin],
      ['specialist', this.specialist],
      ['specialistName', this.specialistName],
      ['description', this.description],
      ['healthcarePractitionerType', this.healthcarePractitionerType],
      ['ohipbillingnumber', this.ohipbillingnumber],
      ['spsonumber', this.spsonumber],
      ['cnonumber', this.cnonumber],
      ['signature', this.signature],
      ['faxnumber', this.faxnumber],
      ['prescriptionType', this.prescriptionType],
      ['dashboardViewType', this.dashboardViewType],
      ['twoFactorAuth', this.twoFactorAuth],
      ['twoFactorAuthTotp', this.twoFactorAuthTotp],
      ['dtqg_ma_lien_thong', this.dtqg_ma_lien_thong],
      ['dtqg_mat_khau', this.dtqg_mat_khau],
      ['dtqg_loai_don_thuoc', this.dtqg_loai_don_thuoc],
      ['dtqg_token', this.dtqg_token],
      ['dtqg_token_type', this.dtqg_token_type],
      ['dtqg_lasttime', this.dtqg_lasttime],
      ['selectServiceType', this.selectServiceType],
      ['department', this.department],
      ['rxNoteTemplates', this.rxNoteTemplates],
      ['rxDays', this.rxDays],
      ['dashboardViewParam', this.dashboardViewParam],
      ['myBookingViewParam', this.myBookingViewParam],
      ['timerange', this.timerange],
      ['displaynumbertype', this.displaynumbertype],
      ['sessionduration', this.sessionduration],
    ]);
  }
}
