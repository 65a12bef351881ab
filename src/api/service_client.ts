import { serviceBaseUrl } from '../config/settings';
import { SettingsKey, SettingsStore } from '../config/settings_store';

import { log } from '../platform/log';

import type { HttpClient, HttpResponse } from './http_client';
import { createHttpClient } from './my_http_overrides';
import { problemOf, type ServiceResult } from './service_result';

/**
 * How long a signed-in read waits for the answer's headers. Without a limit a service that takes
 * the request and never answers would keep a spinner up for as long as the screen is open.
 */
export const READ_TIMEOUT_MS = 20_000;

export type ServiceClientOptions = { timeoutMs?: number };

/** One signed-in read: where, whether the clinic domain goes along, and how its answer reads. */
export type SignedInRead<Value> = {
  path: string;
  withDomain: boolean;
  /** Reads a 200-to-299 answer; throws a record error for one that is not the record. */
  read: (response: HttpResponse) => Value;
};

/**
 * The one client of the clinic service's signed-in reads, each object with its own HTTP client.
 * Every read follows one procedure: token and clinic domain are read from the store at the moment
 * of the request and set as default headers (domain, Authorization, Content-Type), the GET is
 * sent, and the answer comes back as a result: its value, or what went wrong. Nothing throws.
 */
export class ServiceClient {
  readonly httpClient: HttpClient = createHttpClient();

  constructor(
    readonly baseUrl: string = serviceBaseUrl,
    readonly storage: SettingsStore = new SettingsStore(),
    options: ServiceClientOptions = {},
  ) {
    this.httpClient.connectTimeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;
  }

  protected async readSignedIn<Value>(request: SignedInRead<Value>): Promise<ServiceResult<Value>> {
    try {
      await this.setSessionHeaders(request.withDomain);
    } catch (error) {
      // a store that cannot be read now (a locked phone): nothing went to the service
      log('signed-in read not sent, the store failed: ', error);
      return { kind: 'unknown', reason: 'the store could not be read' };
    }
    try {
      const response = await this.httpClient.get(this.baseUrl + request.path);
      return { kind: 'ok', value: request.read(response) };
    } catch (error) {
      // an error status, no answer at all, or an answer that is not the record
      return problemOf(error);
    }
  }

  private async setSessionHeaders(withDomain: boolean): Promise<void> {
    const client = this.httpClient;
    const accessToken = await this.storage.read(SettingsKey.accessToken);
    if (withDomain) {
      const domain = await this.storage.read(SettingsKey.clinicDomain);
      if (domain === undefined) client.removeHeader('domain');
      else client.setHeader('domain', domain);
    }
    // without a stored token nothing is worth sending, least of all a token of an earlier request
    if (accessToken === undefined) client.removeHeader('Authorization');
    else client.setHeader('Authorization', `Bearer ${accessToken}`);
    client.setHeader('Content-Type', 'application/json');
  }
}
