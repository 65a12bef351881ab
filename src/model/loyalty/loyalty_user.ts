import { recordClass, anyText, int, lenientReal, text } from '../record_reader';

/** The author of a form entry. */
export const LoyaltyUser = recordClass('LoyaltyUser', {
  loyaltyuserid: int(),
  email: text(),
  scope: text(),
  /** The token members are carried as sent; the app never stores, logs or uses them. */
  access_token: text(),
  refresh_token: text(),
  expires_at: anyText(),
  ftoken: text(),
  ftoken_expires_at: anyText(),
  /** Lenient: any number is taken as a real, anything else gives 0.0. */
  point: lenientReal(),
  level: int(),
  createddate: anyText(),
  updateddate: anyText(),
  firebaseuserid: text(),
  /** A plain text here, unlike the profile record of the signed-in user. */
  uprofile: text(),
  zoomid: int(),
  status: int(),
  online: int(),
  devicetoken: text(),
  serialnumber: text(),
  phone: text(),
  role: text(),
});
export type LoyaltyUser = InstanceType<typeof LoyaltyUser>;
