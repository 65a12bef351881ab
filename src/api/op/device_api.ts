import { ComroomResponse } from '../../model/comroom_response';
import { OpInstance } from '../../model/op/op_instance';

import { AnswerShapeError, responseJsonObject } from '../http_client';
import { ServiceClient } from '../service_client';
import type { ServiceResult } from '../service_result';

import { qrPictureFromBase64, type QrPicture } from './qr_picture';

/** The provisioning picture of an answer: its Base64 text, as kept in the store, and the picture. */
export type WifiPicture = { qrcode: string; picture: QrPicture };

/** The device session grant, the Wi-Fi provisioning picture and the recent patient sessions. */
export class OpDeviceAPI extends ServiceClient {
  getOpInstance(): Promise<ServiceResult<OpInstance>> {
    return this.readSignedIn({
      path: '/api/v0/device-one/get-op-instance',
      withDomain: true,
      read: (response) => OpInstance.fromJson(responseJsonObject(response)),
    });
  }

  /**
   * The QR picture with which the device joins this Wi-Fi network. Both values are
   * percent-encoded, so "&", "#", "+" and spaces reach the service as typed. An answer without a
   * text member "qrcode" that is Base64 is a bad answer; bytes that are not a readable image
   * still make a picture, which then shows nothing.
   */
  getDeviceSysconfig(ssid: string, wifipass: string): Promise<ServiceResult<WifiPicture>> {
    const query = `ssid=${encodeURIComponent(ssid)}&wifipass=${encodeURIComponent(wifipass)}`;
    return this.readSignedIn({
      path: `/api/v0/device-one/get-device-sysconfig?${query}`,
      withDomain: true,
      read: (response) => {
        const qrcode = responseJsonObject(response).get('qrcode');
        if (typeof qrcode !== 'string') throw new AnswerShapeError('no text member "qrcode"');
        const picture = qrPictureFromBase64(qrcode);
        if (!picture) throw new AnswerShapeError('"qrcode" is not Base64');
        return { qrcode, picture };
      },
    });
  }

  /** The page of recent patient sessions. */
  getPatientSessions(): Promise<ServiceResult<ComroomResponse>> {
    return this.readSignedIn({
      path: '/api/v0/device-one/get-patient-sessions',
      withDomain: true,
      read: (response) => ComroomResponse.fromJson(responseJsonObject(response)),
    });
  }
}
