import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';
import type { HttpClient, HttpResponse } from '../http_client';
import { createHttpClient } from '../my_http_overrides';
import { getWithSession } from '../service_request';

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
