import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';

import { User } from '../../model/user/user';

import { responseJsonObject, type HttpClient, type HttpResponse } from '../http_client';
import { createHttpClient } from '../my_http_overrides';
import { getWithSession } from '../service_request';

/** The signed-in user's profile. */
export class UserAPI {
  readonly httpClient: HttpClient = createHttpClient();

  constructor(
    readonly baseUrl: string = serviceBaseUrl,
    readonly storage: SettingsStore = new SettingsStore(),
  ) {}

  /** The profile belongs to the user, not to a clinic: no "domain" header. */
  getUserProfileData(): Promise<HttpResponse> {
    return getWithSession(this.httpClient, this.storage, `${this.baseUrl}/api/v0/myprofile.json`, {
      withDomain: false,
    });
  }
}

/** Fetches the profile and merges it into the shared user, `User.instance`. */
export async function fetchUserProfile(api: UserAPI): Promise<User> {
  return User.fromJson(responseJsonObject(await api.getUserProfileData()));
}
