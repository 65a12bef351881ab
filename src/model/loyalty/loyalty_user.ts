import type { JsonObject } from '../../utilities/json';
import {
  readerOf,
  writeRecord,
  real,
  type JsonRecordObject,
  type RecordFields,
} from '../record_reader';

/** The author of a form entry. */
export class LoyaltyUser {
  loyaltyuserid: number;
  email: string;
  scope: string;
  /** The token members are carried as sent; the app never stores, logs or uses them. */
  access_token: string;
  refresh_token: string;
  expires_at: string;
  ftoken: string;
  ftoken_expires_at: string;
  /** Lenient: any number is taken as a real, anything else gives 0.0. */
  point: number;
  level: number;
  createddate: string;
  updateddate: string;
  firebaseuserid: string;
  /** A plain text here, unlike the profile record of the signed-in user. */
  uprofile: string;
  zoomid: number;
  status: number;
  online: number;
  devicetoken: string;
  serialnumber: string;
  phone: string;
  role: string;

  constructor(init: Partial<RecordFields<LoyaltyUser>> = {}) {
    this.loyaltyuserid = init.loyaltyuserid ?? 0;
    this.email = init.email ?? '';
    this.scope = init.scope ?? '';
    this.access_token = init.access_token ?? '';
    this.refresh_token = init.refresh_token ?? '';
    this.expires_at = init.expires_at ?? '';
    this.ftoken = init.ftoken ?? '';
    this.ftoken_expires_at = init.ftoken_expires_at ?? '';
    this.point = init.point ?? 0;
    this.level = init.level ?? 0;
    this.createddate = init.createddate ?? '';
    this.updateddate = init.updateddate ?? '';
    this.firebaseuserid = init.firebaseuserid ?? '';
    this.uprofile = init.uprofile ?? '';
    this.zoomid = init.zoomid ?? 0;
    this.status = init.status ?? 0;
    this.online = init.online ?? 0;
    this.devicetoken = init.devicetoken ?? '';
    this.serialnumber = init.serialnumber ?? '';
    this.phone = init.phone ?? '';
    this.role = init.role ?? '';
  }

  static fromJson(map: JsonObject): LoyaltyUser {
    const r = readerOf('LoyaltyUser', map);
    return new LoyaltyUser({
      loyaltyuserid: r.readInt('loyaltyuserid'),
      email: r.readText('email'),
      scope: r.readText('scope'),
      access_token: r.readText('access_token'),
      refresh_token: r.readText('refresh_token'),
      expires_at: r.readAnyText('expires_at'),
      ftoken: r.readText('ftoken'),
      ftoken_expires_at: r.readAnyText('ftoken_expires_at'),
      point: r.readLenientReal('point'),
      level: r.readInt('level'),
      createddate: r.readAnyText('createddate'),
      updateddate: r.readAnyText('updateddate'),
      firebaseuserid: r.readText('firebaseuserid'),
      uprofile: r.readText('uprofile'),
      zoomid: r.readInt('zoomid'),
      status: r.readInt('status'),
      online: r.readInt('online'),
      devicetoken: r.readText('devicetoken'),
      serialnumber: r.readText('serialnumber'),
      phone: r.readText('phone'),
      role: r.readText('role'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['loyaltyuserid', this.loyaltyuserid],
      ['email', this.email],
      ['scope', this.scope],
      ['access_token', this.access_token],
      ['refresh_token', this.refresh_token],
      ['expires_at', this.expires_at],
      ['ftoken', this.ftoken],
      ['ftoken_expires_at', this.ftoken_expires_at],
      ['point', real(this.point)],
      ['level', this.level],
      ['createddate', this.createddate],
      ['updateddate', this.updateddate],
      ['firebaseuserid', this.firebaseuserid],
      ['uprofile', this.uprofile],
      ['zoomid', this.zoomid],
      ['status', this.status],
      ['online', this.online],
      ['devicetoken', this.devicetoken],
      ['serialnumber', this.serialnumber],
      ['phone', this.phone],
      ['role', this.role],
    ]);
  }
}
