import { User } from '../../model/user/user';

import { responseJsonObject } from '../http_client';
import { ServiceClient } from '../service_client';
import type { ServiceResult } from '../service_result';

/** The signed-in user's profile. */
export class UserAPI extends ServiceClient {
  /**
   * The profile, merged into the shared user `User.instance`. It belongs to the user, not to a
   * clinic: no "domain" header.
   */
  getUserProfileData(): Promise<ServiceResult<User>> {
    return this.readSignedIn({
      path: '/api/v0/myprofile.json',
      withDomain: false,
      read: (response) => User.fromJson(responseJsonObject(response)),
    });
  }
}
