import { recordClass, bool, int, text } from '../record_reader';

/** The signed-in user's professional and display settings. */
export const UProfile = recordClass('UProfile', {
  avatar: text(),
  facebook: text(),
  twitter: text(),
  linkedin: text(),
  specialist: text(),
  specialistName: text(),
  description: text(),
  healthcarePractitionerType: text(),
  ohipbillingnumber: text(),
  spsonumber: text(),
  cnonumber: text(),
  signature: text(),
  faxnumber: text(),
  prescriptionType: text(),
  dashboardViewType: text(),
  twoFactorAuth: bool(),
  twoFactorAuthTotp: bool(),
  /**
   * The dtqg_ members are the user's account with an outside prescription system: held in memory
   * only, never stored, logged or shown.
   */
  dtqg_ma_lien_thong: text(),
  dtqg_mat_khau: text(),
  dtqg_loai_don_thuoc: text(),
  dtqg_token: text(),
  dtqg_token_type: text(),
  dtqg_lasttime: int(),
  selectServiceType: text(),
  department: text(),
  rxNoteTemplates: text(),
  rxDays: int(),
  dashboardViewParam: text(),
  myBookingViewParam: text(),
  timerange: text(),
  displaynumbertype: text(),
  sessionduration: int(),
});
export type UProfile = InstanceType<typeof UProfile>;
