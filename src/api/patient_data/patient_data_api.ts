import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';

import { LoyaltyDataDTO } from '../../model/loyalty/loyalty_data_dto';

import { isJsonObject } from '../../utilities/json';

import { isSuccessStatus } from '../answer_status';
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

/**
 * A patient's stored form entries, or an error when the answer is not an array of them (an
 * error status answers with an object, so it fails here too).
 */
export async function fetchPatientData(
  api: PatientDataAPI,
  customerid: number,
): Promise<LoyaltyDataDTO[]> {
  const { body } = await api.getPatientData(customerid);
  if (!Array.isArray(body)) throw new TypeError('The patient data is not a JSON array');
  return body.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A patient data entry is not a JSON object');
    return LoyaltyDataDTO.fromJson(element);
  });
}

/**
 * The address of a patient's page: the service base URL directly followed by the path the
 * service answers with. Undefined when the answer is not a path: an error status (a proxy's or
 * the service's error page is text too), or a text that does not start with "/", which glued to
 * the base URL would name another host ("@other.example/x", ".other.example/x"). A failed
 * request rejects.
 */
export async function fetchPatientPageUrl(
  api: PatientDataAPI,
  customerid: number,
): Promise<string | undefined> {
  const { status, body } = await api.getPatientDataLink(String(customerid));
  const isPath = isSuccessStatus(status) && typeof body === 'string' && body.startsWith('/');
  return isPath ? api.baseUrl + body : undefined;
}
