/**
 * Demo data of the local stack: who can sign in, and which device each user's grant names.
 * The broker accepts exactly the credentials that the clinic stand-in puts into its grants.
 */
export type DemoDevice = {
  uid: string;
  serialnumber: string;
  brokerUser: string;
  brokerPassword: string;
};

export type DemoUser = {
  username: string;
  password: string;
  /** The clinic the user belongs to: the sign-in answer's `domain`. */
  domain: string;
  /** Whether the sign-in answer carries a refresh token. */
  hasRefreshToken: boolean;
  device: DemoDevice;
};

export const DEMO_USERS: readonly DemoUser[] = [
  {
    username: 'demo',
    password: 'zep-demo-2026',
    domain: 'phongkham-an-binh',
    hasRefreshToken: true,
    device: {
      uid: 'zep/dev-0001',
      serialnumber: 'ZEP0001',
      brokerUser: 'dev-0001',
      brokerPassword: 'mq-0001-secret',
    },
  },
  {
    username: 'bác sĩ đức',
    password: 'mật khẩu đức',
    domain: 'phongkham-an-binh',
    hasRefreshToken: false,
    device: {
      uid: 'zep/dev-0002',
      serialnumber: 'ZEP0002',
      brokerUser: 'dev-0002',
      brokerPassword: 'mq-0002-secret',
    },
  },
];

/** The sign-in that `npm start` prints. */
export const DEMO_SIGN_IN = DEMO_USERS[0]!;
