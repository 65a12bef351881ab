import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';
import type { HttpClient, HttpResponse } from '../http_client';
import { createHttpClient } from '../my_http_overrides';
import { getWithSession } from '../service_request';

/** A patient's stored form entries and the path of the patient's page. */
export class PatientDataAPI {
  readonly httpClient: HttpClient = createHttpClient();

  constructor(
    readonly baseUrl: string = serviceBaseUrl,
    readonly storage: SettingsStore = new SettingsStore(),
  ) {}

  /** The body is a JSON array of form entries. */
  getPatientData(customerid: number): Promise<HttpResponse> {
    if (!Number.isSafeInteger(customerid)) {
      // String() would write 1e+21 or 4.5 into the path
      return Promise.reject(new RangeError(`customerid ${customerid} is not an integer`));
    }
    return this.get(`/api/v0/device-one/${customerid}/get-patient-data.json`);
  }

  /** The body is one text: the page path, to be appended to the base URL. */
  getPatientDataLink(customerid: string): Promise<HttpResponse> {
    // callers pass decimal digits; encoding keeps any other text inside its path segment
    return this.get(
      `/api/v0/device-one/${encodeURIComponent(customerid)}/get-patient-data-link.json`,
    );
  }

  private get(path: string): Promise<HttpResponse> {
    return getWithSession(this.httpClient, this.storage, this.baseUrl + path, {
      withDomain: true,
    });
  }
}
