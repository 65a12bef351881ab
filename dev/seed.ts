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

/**
 * The clinic domain that a sign-in may name before the app has learnt the user's own (the app's
 * default initial login domain). The stand-in accepts it besides each user's domain.
 */
export const ENTRY_DOMAIN = 'zepapp';

/** What the profile answer tells about each demo user. */
export type DemoProfile = {
  loyaltyuserid: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: string;
  specialistName: string;
};

export const DEMO_PROFILES: Readonly<Record<string, DemoProfile>> = {
  demo: {
    loyaltyuserid: 501,
    firstName: 'Hạnh',
    lastName: 'Võ Thị',
    email: 'hanh.vo@phongkham-an-binh.example',
    phone: '0901 555 010',
    role: 'NURSE',
    specialistName: 'Điều dưỡng',
  },
  'bác sĩ đức': {
    loyaltyuserid: 502,
    firstName: 'Đức',
    lastName: 'Hoàng Minh',
    email: 'duc.hoang@phongkham-an-binh.example',
    phone: '0901 555 020',
    role: 'DOCTOR',
    specialistName: 'Nội tổng quát',
  },
};

export type DemoPatient = {
  customerid: number;
  fullname: string;
  /** "yyyy-MM-dd", an ISO date with a time, or empty. */
  dateofbirth: string;
  phone: string;
  email: string;
  address: string;
  cityName: string;
  gender: 'M' | 'F';
  height: string;
  weight: string;
  /** Body mass index, a real in the service's answers. */
  pmi: number;
  note: string;
};

// Names the patient search must cope with: precomposed and combining-mark spellings of the
// same letters, capitals, Đ, and ỳ beside ý (both found by "ly").
export const DEMO_PATIENTS: readonly DemoPatient[] = [
  {
    customerid: 1001,
    fullname: 'Nguyễn Văn An',
    dateofbirth: '1990-05-17',
    phone: '0903 123 456',
    email: 'an.nguyen@example.com',
    address: '12 Lê Lợi, Phường Bến Nghé',
    cityName: 'TP. Hồ Chí Minh',
    gender: 'M',
    height: '172',
    weight: '68',
    pmi: 23.0,
    note: 'Tăng huyết áp nhẹ, theo dõi hằng tuần.',
  },
  {
    customerid: 1002,
    fullname: 'NGUYỄN THỊ BÌNH',
    dateofbirth: '1985-11-02T00:00:00',
    phone: '0912 234 567',
    email: '',
    address: '45 Trần Hưng Đạo',
    cityName: 'Hà Nội',
    gender: 'F',
    height: '158',
    weight: '52',
    pmi: 20.8,
    note: '',
  },
  {
    customerid: 1003,
    // the same letters as a precomposed "Nguyễn Thị Lan", stored as base letters + combining marks
    fullname: 'Nguyễn Thị Lan'.normalize('NFD'),
    dateofbirth: '1978-01-30',
    phone: '0988 345 678',
    email: 'lan.nguyen@example.com',
    address: '7 Nguyễn Huệ',
    cityName: 'Huế',
    gender: 'F',
    height: '155',
    weight: '60',
    pmi: 25.0,
    note: 'Tiểu đường típ 2.',
  },
  {
    customerid: 1004,
    fullname: 'Trần Đức Minh',
    dateofbirth: '',
    phone: '0977 456 789',
    email: '',
    address: '',
    cityName: 'Đà Nẵng',
    gender: 'M',
    height: '',
    weight: '',
    pmi: 0.0,
    note: 'Bệnh nhân mới, chưa có số đo.',
  },
  {
    customerid: 1005,
    fullname: 'Lý Thị Hoa',
    dateofbirth: '2001-09-09T08:30:00+07:00',
    phone: '0934 567 890',
    email: 'hoa.ly@example.com',
    address: '88 Hai Bà Trưng',
    cityName: 'Cần Thơ',
    gender: 'F',
    height: '160',
    weight: '49',
    pmi: 19.1,
    note: '',
  },
  {
    customerid: 1006,
    fullname: 'Lỳ Văn Tư',
    dateofbirth: '1969-12-01',
    phone: '0945 678 901',
    email: '',
    address: '3 Quang Trung',
    cityName: 'Hải Phòng',
    gender: 'M',
    height: '165',
    weight: '70',
    pmi: 25.7,
    note: '',
  },
  {
    customerid: 1007,
    fullname: 'nguyễn hoàng phúc',
    dateofbirth: '2015-06-01',
    phone: '0956 789 012',
    email: '',
    address: '19 Phan Chu Trinh',
    cityName: 'Nha Trang',
    gender: 'M',
    height: '128',
    weight: '27',
    pmi: 16.5,
    note: 'Trẻ em, đo cùng phụ huynh.',
  },
  {
    customerid: 1008,
    fullname: 'Phạm Thu Hà',
    dateofbirth: '1995-03-25',
    phone: '0967 890 123',
    email: 'ha.pham@example.com',
    address: '101 Điện Biên Phủ',
    cityName: 'TP. Hồ Chí Minh',
    gender: 'F',
    height: '163',
    weight: '55',
    pmi: 20.7,
    note: '',
  },
];

/** One visit (patient session) at the clinic. */
export type DemoSession = {
  comroomid: number;
  customerid: number;
  code: string;
  title: string;
  content: string;
  /** "yyyy-MM-ddTHH:mm:ss", clinic time. */
  createddate: string;
  ordernumber: string;
  status: string;
};

// Newest first, as the clinic lists them; Nguyễn Văn An comes three times.
export const DEMO_SESSIONS: readonly DemoSession[] = [
  {
    comroomid: 9012,
    customerid: 1001,
    code: 'PK-2026-0512',
    title: 'Tái khám huyết áp',
    content: 'Đo lại huyết áp và nhịp tim.',
    createddate: '2026-05-12T08:30:00',
    ordernumber: '12',
    status: 'WAITING',
  },
  {
    comroomid: 9011,
    customerid: 1002,
    code: 'PK-2026-0511',
    title: 'Khám tổng quát',
    content: '',
    createddate: '2026-05-11T14:05:00',
    ordernumber: '11',
    status: 'IN_PROGRESS',
  },
  {
    comroomid: 9010,
    customerid: 1003,
    code: 'PK-2026-0510',
    title: 'Theo dõi đường huyết',
    content: 'Nhịn ăn sáng.',
    createddate: '2026-05-10T07:45:00',
    ordernumber: '10',
    status: 'DONE',
  },
  {
    comroomid: 9009,
    customerid: 1001,
    code: 'PK-2026-0509',
    title: 'Khám tổng quát',
    content: '',
    createddate: '2026-05-09T09:00:00',
    ordernumber: '9',
    status: 'DONE',
  },
  {
    comroomid: 9008,
    customerid: 1004,
    code: 'PK-2026-0508',
    title: 'Khám lần đầu',
    content: 'Bệnh nhân mới.',
    createddate: '2026-05-08T10:20:00',
    ordernumber: '8',
    status: 'WAITING',
  },
  {
    comroomid: 9007,
    customerid: 1005,
    code: 'PK-2026-0507',
    title: 'Sốt nhẹ',
    content: 'Đo nhiệt độ mỗi giờ.',
    createddate: '2026-05-07T16:40:00',
    ordernumber: '7',
    status: 'DONE',
  },
  {
    comroomid: 9006,
    customerid: 1006,
    code: 'PK-2026-0506',
    title: 'Khám tổng quát',
    content: '',
    createddate: '2026-05-06T08:10:00',
    ordernumber: '6',
    status: 'DONE',
  },
  {
    comroomid: 9005,
    customerid: 1007,
    code: 'PK-2026-0505',
    title: 'Khám nhi',
    content: '',
    createddate: '2026-05-05T15:00:00',
    ordernumber: '5',
    status: 'DONE',
  },
  {
    comroomid: 9004,
    customerid: 1001,
    code: 'PK-2026-0504',
    title: 'Khám tổng quát',
    content: '',
    createddate: '2026-05-04T09:30:00',
    ordernumber: '4',
    status: 'DONE',
  },
  {
    comroomid: 9003,
    customerid: 1008,
    code: 'PK-2026-0503',
    title: 'Khám thai định kỳ',
    content: '',
    createddate: '2026-05-03T10:00:00',
    ordernumber: '3',
    status: 'DONE',
  },
];

/**
 * One stored form entry of vital signs. Values are written as the chart reads them: a field name,
 * ":" and the value; blood pressure as "(diastolic,systolic,heart rate)". Some use a decimal
 * comma or a unit, as staff type them.
 */
export type DemoFormEntry = {
  customerid: number;
  /** "yyyy-MM-ddTHH:mm:ss", clinic time. */
  createddate: string;
  te?: readonly string[];
  sp?: readonly string[];
  bl?: readonly string[];
};

// Oldest first. Patient 1004 has none (the chart's empty state).
export const DEMO_FORM_ENTRIES: readonly DemoFormEntry[] = [
  {
    customerid: 1001,
    createddate: '2026-05-04T09:35:00',
    te: ['te:36,5'],
    sp: ['sp:98'],
    bl: ['bl:(82,128,76)'],
  },
  {
    customerid: 1001,
    createddate: '2026-05-09T09:05:00',
    te: ['te:36.8'],
    sp: ['sp:97%'],
    bl: ['bl:(85,134,80)'],
  },
  {
    customerid: 1001,
    createddate: '2026-05-12T08:35:00',
    te: ['te:36,7'],
    sp: ['sp:98'],
    bl: ['bl:(80,126,72)'],
  },
  {
    customerid: 1002,
    createddate: '2026-05-11T14:10:00',
    te: ['te:37,2'],
    sp: ['sp:99'],
    bl: ['bl:(70,112,68)'],
  },
  {
    customerid: 1003,
    createddate: '2026-05-10T07:50:00',
    te: ['te:36.4'],
    sp: ['sp:96'],
    bl: ['bl:(78,122,74)'],
  },
  {
    customerid: 1005,
    createddate: '2026-05-07T16:45:00',
    te: ['te:38,1', 'te:37.9°C', 'te:37,6', 'te:37.2'],
    sp: ['sp:97'],
  },
  { customerid: 1006, createddate: '2026-05-06T08:15:00', bl: ['bl:(92,148,84)'] },
  { customerid: 1007, createddate: '2026-05-05T15:05:00', te: ['te:36,9'], sp: ['sp:99'] },
  // a fever over nine days, at uneven times: the per-sign charts' time axis and their scales
  {
    customerid: 1008,
    createddate: '2026-05-03T10:05:00',
    te: ['te:36,6'],
    sp: ['sp:98'],
    bl: ['bl:(80,120,76)'],
  },
  { customerid: 1008, createddate: '2026-05-04T08:20:00', te: ['te:37.1'], sp: ['sp:97'] },
  {
    customerid: 1008,
    createddate: '2026-05-04T20:45:00',
    te: ['te:38,3'],
    sp: ['sp:95'],
    bl: ['bl:(104,180,96)'],
  },
  {
    customerid: 1008,
    createddate: '2026-05-07T07:30:00',
    te: ['te:38.9'],
    sp: ['sp:94'],
    bl: ['bl:(82,120,88)'],
  },
  { customerid: 1008, createddate: '2026-05-12T14:05:00', te: ['te:39.4'], sp: ['sp:93'] },
];

/** Where the service keeps its pages; the app appends these paths to the service base URL. */
export const ABOUT_PAGE_PATH = '/mobile/gioi-thieu-zepapp';
export const PATIENT_PAGE_PATH = '/mobile/benh-nhan/';
