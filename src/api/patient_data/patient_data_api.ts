import { LoyaltyDataDTO } from '../../model/loyalty/loyalty_data_dto';

import { isJsonObject } from '../../utilities/json';

import { AnswerShapeError, type HttpResponse } from '../http_client';
import { ServiceClient } from '../service_client';
import type { ServiceResult } from '../service_result';

/** A patient's stored form entries and the address of the patient's page. */
export class PatientDataAPI extends ServiceClient {
  /** The patient's stored form entries: the answer must be a JSON array of them. */
  getPatientData(customerid: number): Promise<ServiceResult<LoyaltyDataDTO[]>> {
    if (!Number.isSafeInteger(customerid)) {
      // String() would write 1e+21 or 4.5 into the path
      return Promise.reject(new RangeError(`customerid ${customerid} is not an integer`));
    }
    return this.readSignedIn({
      path: `/api/v0/device-one/${customerid}/get-patient-data.json`,
      withDomain: true,
      read: readPatientData,
    });
  }

  /**
   * The address of a patient's page: the service base URL directly followed by the path the
   * service answers with, one text. A text that does not start with "/" is a bad answer: glued to
   * the base URL it would name another host ("@other.example/x", ".other.example/x").
   */
  getPatientDataLink(customerid: string): Promise<ServiceResult<string>> {
    return this.readSignedIn({
      // callers pass decimal digits; encoding keeps any other text inside its path segment
      path: `/api/v0/device-one/${encodeURIComponent(customerid)}/get-patient-data-link.json`,
      withDomain: true,
      read: ({ body }) => {
        if (typeof body !== 'string' || !body.startsWith('/')) {
          throw new AnswerShapeError('the page link is not a path');
        }
        return this.baseUrl + body;
      },
    });
  }
}

function readPatientData({ body }: HttpResponse): LoyaltyDataDTO[] {
  if (!Array.isArray(body)) throw new AnswerShapeError('the patient data is not a JSON array');
  return body.map((element) => {
    if (!isJsonObject(element)) {
      throw new AnswerShapeError('a patient data entry is not a JSON object');
    }
    return LoyaltyDataDTO.fromJson(element);
  });
}
