import { OpInstance } from '../model/op/op_instance';

/** Process-wide values. */
export class AppValues {
  /**
   * The current device session grant. Until a sign-in replaces it, it is the grant read from an
   * empty object. Sign-out leaves it as it is.
   */
  static opInstance: OpInstance = new OpInstance();
}
