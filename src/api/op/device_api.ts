import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';

import { ComroomResponse } from '../../model/comroom_response';
import { OpInstance } from '../../model/op/op_instance';

import { decodeJson, isJsonObject } from '../../utilities/json';

import { requireSuccess } from '../answer_status';
import {
  responseBodyText,
  responseJsonObject,
  type HttpClient,
  type HttpResponse,
} from '../http_client';
import { createHttpClient } from '../my_http_overrides';
import { getWithSession } from '../service_request';

import { qrPictureFromBase64, type QrPicture } from './qr_picture';

/** The device session grant, the Wi-Fi provisioning picture and the recent patient sessions. */
export class OpDeviceAPI {
  readonly httpClient: HttpClient = createHttpClient();

  constructor(
    readonly baseUrl: string = serviceBaseUrl,
    readonly storage: SettingsStore = new SettingsStore(),
  ) {}

  getOpInstance(): Promise<HttpResponse> {
    return this.get('/api/v0/device-one/get-op-instance');
  }

  /** Both values are percent-encoded, so "&", "#", "+" and spaces reach the service as typed. */
  getDeviceSysconfig(ssid: string, wifipass: string): Promise<HttpResponse> {
    const query = `ssid=${encodeURIComponent(ssid)}&wifipass=${encodeURIComponent(wifipass)}`;
    return this.get(`/api/v0/device-one/get-device-sysconfig?${query}`);
  }

  getPatientSessions(): Promise<HttpResponse> {
    return this.get('/api/v0/device-one/get-patient-sessions');
  }

  private get(path: string): Promise<HttpResponse> {
    return getWithSession(this.httpClient, this.storage, this.baseUrl + path, {
      withDomain: true,
    });
  }
}

/**
 * The device grant of a get-op-instance answer. An error status (an expired token, a failing
 * service) fails like a request that got no answer: the service's error object holds none of
 * the grant's keys and would read as a grant of empty texts, a console that can never connect.
 */
export function readOpInstance(response: HttpResponse): OpInstance {
  return OpInstance.fromJson(responseJsonObject(requireSuccess(response, 'the device grant')));
}

/**
 * The page of recent patient sessions. An answer with an error status is read like any other:
 * the service's error object names no sessions, so it reads as the empty page. A body that is
 * not a JSON object, or a page that breaks the record rules, throws.
 */
export async function fetchPatientSessions(api: OpDeviceAPI): Promise<ComroomResponse> {
  return ComroomResponse.fromJson(responseJsonObject(await api.getPatientSessions()));
}

/** The provisioning picture of an answer: its Base64 text, as kept in the store, and the picture. */
export type WifiPicture = { qrcode: string; picture: QrPicture };

/**
 * The QR picture with which the device joins this Wi-Fi network, or undefined when the answer
 * holds none: not a JSON object (an error page), no text member "qrcode", or a text that is not a
 * readable picture. A failed request rejects.
 */
export async function fetchWifiPicture(
  api: OpDeviceAPI,
  ssid: string,
  wifipass: string,
): Promise<WifiPicture | undefined> {
  const reply = decodeJson(responseBodyText(await api.getDeviceSysconfig(ssid, wifipass)));
  if (!isJsonObject(reply)) return undefined;
  const qrcode = reply.get('qrcode');
  if (typeof qrcode !== 'string') return undefined;
  const picture = qrPictureFromBase64(qrcode);
  return picture ? { qrcode, picture } : undefined;
}
