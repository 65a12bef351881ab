import { initialLoginDomain, serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';

import { HttpError, type HttpClient, type HttpResponse } from '../http_client';
import { createHttpClient } from '../my_http_overrides';
import { problemOf, ServiceProblemError, type ServiceProblem } from '../service_result';
import { UserAPI } from '../user/user_api';

import { generateAuthHeader } from './auth_header';

export { generateAuthHeader } from './auth_header';

/** How long a sign-in waits for the answer's headers. */
export const SIGN_IN_CONNECT_TIMEOUT_MS = 20_000;

// The clinic that sign-ins name in their "domain" header; the login screen sets it from each
// successful answer. Kept in memory only.
let loginDomain: string = initialLoginDomain;

export function getLoginDomain(): string {
  return loginDomain;
}

export function setLoginDomain(domain: string): void {
  loginDomain = domain;
}

/**
 * A failed sign-in. The message holds the sign-in's error words for the log; callers decide on
 * `problem`, whose kind comes from the one mapping of `service_result.ts`: a password turned down
 * (OAuth's invalid_grant or invalid_client, as 400 or 401) is 'credentialsRejected'.
 */
export class LoginError extends ServiceProblemError {
  constructor(message: string, problem: ServiceProblem) {
    super(message, problem);
    this.name = 'LoginError';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sign-in client: its own HTTP client, never shared, so concurrent sign-ins keep apart. */
export class AuthAPI {
  readonly httpClient: HttpClient = createHttpClient();
  private readonly connectTimeoutMs: number;

  constructor(
    readonly baseUrl: string = serviceBaseUrl,
    options: { connectTimeoutMs?: number } = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? SIGN_IN_CONNECT_TIMEOUT_MS;
  }

  /**
   * Signs in; yields the answer (status 200 to 299) or fails with "CONNECTION_TIME_OUT",
   * "CONNECTION_ERROR" or "Login error: " and the cause. The credentials travel only in the
   * Authorization header, never in the address or a body.
   */
  async login(userName: string, password: string): Promise<HttpResponse> {
    try {
      this.httpClient.setHeader('Authorization', generateAuthHeader(userName, password));
      this.httpClient.setHeader('domain', loginDomain);
      this.httpClient.connectTimeoutMs = this.connectTimeoutMs;
      return await this.httpClient.post(`${this.baseUrl}/api/v0/oauth/token`);
    } catch (error) {
      if (!(error instanceof HttpError)) {
        throw new LoginError(`Login error: ${messageOf(error)}`, problemOf(error));
      }
      const problem = problemOf(error);
      if (problem.kind === 'timeout') throw new LoginError('CONNECTION_TIME_OUT', problem);
      if (problem.kind === 'cannotConnect') throw new LoginError('CONNECTION_ERROR', problem);
      throw new LoginError(`Login error: ${error.message}`, problem);
    }
  }
}

let sharedAuthAPI: AuthAPI | undefined;
let sharedUserAPI: UserAPI | undefined;

/** The app-wide sign-in client of the background re-sign-in, made on first use. */
export function authAPI(): AuthAPI {
  sharedAuthAPI ??= new AuthAPI();
  return sharedAuthAPI;
}

/** The app-wide profile client of the background re-sign-in, made on first use. */
export function userAPI(): UserAPI {
  sharedUserAPI ??= new UserAPI(serviceBaseUrl, new SettingsStore());
  return sharedUserAPI;
}
