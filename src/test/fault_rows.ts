// Every row `npm run test:faults` expects, by the suite that reports it. The table is read
// against this list: a listed row that never reported (its suite failed in set-up, or a test was
// skipped) is printed NOT HELD, and so is a reported row that is not listed here. A new fault
// check adds its row here, in its suite's entry.
export type ExpectedRow = { area: string; tried: string };
/**
 * One suite may report under several areas (the sign-in suite covers login, splash and
 * provisioning), so the area sits on each row and not on the suite. A `tried` text alone does not
 * identify a row: "500 (oauth/token)" is listed under both login and splash.
 */
export type ExpectedSuite = { suite: string; rows: ExpectedRow[] };

/**
 * Puts one area on each text of a list and keeps the list's order: `rows('login', ['500
 * (oauth/token)'])` gives one row with that area and that text. A suite with more than one area
 * spreads several calls into a single array.
 */
const rows = (area: string, tried: readonly string[]): ExpectedRow[] =>
  tried.map((t) => ({ area, tried: t }));

/** The service faults every screen suite puts on its endpoints. */
const SERVICE_FAULTS = [
  '401 of an expired token',
  '500',
  'an HTML body',
  'a stalled answer',
  'a closed port',
] as const;
/** Stored chart values a clinic user could type that are no number. */
export const UNREADABLE_STORED_VALUES =
  'stored values that are no number: 400 nines, 1e309, 385e-1, １９０, a U+202E (get-patient-data)';
/**
 * Appends the endpoint in parentheses, so the same fault on two endpoints gives two distinct
 * texts: "500" on `get-patient-sessions` becomes "500 (get-patient-sessions)". Without a second
 * argument, all five service faults are used. The endpoint is free text and may say more than a
 * name, as the page link rows do with "get-patient-data-link, from the picker's info button".
 */
const onEndpoint = (endpoint: string, faults: readonly string[] = SERVICE_FAULTS) =>
  faults.map((fault) => `${fault} (${endpoint})`);
/** Sign-in: the grant's own faults, then the sign-in request's, by hand and at start. */
const GRANT_FAULTS = ['401 of an expired token on the grant', 'a hang-up on the grant'];
/**
 * Shared by the sign-in by hand and the sign-in at start, both on `oauth/token`; a text added or
 * reworded here changes the rows of both areas.
 */
const SIGN_IN_ANSWER_FAULTS = ['an answer that is not JSON', 'an answer without access_token'];
/**
 * The slices pick service faults by position: `slice(1, 3)` is "500" and "an HTML body",
 * `slice(3)` is "a stalled answer" and "a closed port". Index 0, the expired token, is left out
 * for `oauth/token`; the grant has its own wording of it. Inserting or reordering entries in
 * `SERVICE_FAULTS` therefore shifts what each slice takes, here and in the two lists below. The
 * result is 2 grant rows and 8 sign-in rows, 10 in all.
 */
const LOGIN_FAULTS = [
  ...onEndpoint('get-op-instance', GRANT_FAULTS),
  ...onEndpoint('oauth/token', [
    'a wrong password',
    ...SERVICE_FAULTS.slice(1, 3),
    ...SIGN_IN_ANSWER_FAULTS,
    'an answer without domain',
    ...SERVICE_FAULTS.slice(3),
  ]),
];
/**
 * Built like the login list, with the same two slices around the shared answer faults, but with a
 * third grant fault and a host name that does not resolve. The last two texts stand outside
 * `onEndpoint`, as they concern what is stored and not a request, so they carry no endpoint. That
 * makes 3 + 8 + 2 = 13 rows.
 */
const SPLASH_FAULTS = [
  ...onEndpoint('get-op-instance', [...GRANT_FAULTS, 'a grant that is not an object']),
  ...onEndpoint('oauth/token', [
    'a password the service now refuses',
    ...SERVICE_FAULTS.slice(1, 3),
    ...SIGN_IN_ANSWER_FAULTS,
    ...SERVICE_FAULTS.slice(3),
    'a host name that does not resolve',
  ]),
  'no stored password',
  'no stored user name',
];
/**
 * Takes all five service faults, in three pieces, so that the endpoint's own faults can stand
 * between them: index 0, then `slice(1, 3)`, then `slice(3)`. With the five texts of its own this
 * gives 10 rows, each ending in "(get-device-sysconfig)".
 */
const PROVISIONING_FAULTS = onEndpoint('get-device-sysconfig', [
  SERVICE_FAULTS[0],
  '401 without a body',
  ...SERVICE_FAULTS.slice(1, 3),
  'an answer that is not an object',
  'a qrcode that is not a text',
  'a qrcode that is not Base64',
  'a hang-up',
  ...SERVICE_FAULTS.slice(3),
]);

/**
 * Listed once for each of the two brokers, which makes 6 rows. The broker's name goes into the
 * area, as in "broker outage (aedes)", so these texts must stay the same for both.
 */
const BROKER_OUTAGE = [
  'taps while the broker was down, then the broker back without a tap',
  'the first tap after the broker came back',
  'session log after the outage',
];

/**
 * Two topics by three kinds of line give 6 texts, the three for "/OutData" first. The double
 * quotes around /OutData are part of the text. These are not yet whole rows: the device lines
 * suite's entry appends ", through the broker into the console" to each.
 */
const DEVICE_LINE_WAYS = ['"/OutData"', 'the bare uid topic'].flatMap((where) => [
  `random bytes and invalid UTF-8 on ${where}`,
  `random text lines on ${where}`,
  `10,000 fields and a 1 MB line on ${where}`,
]);

/** A sign-out in another tab whose erase fails, and which this tab does not hear of. */
export const SIGN_OUT_UNHEARD = 'in another tab that cannot erase and has not told this one';
/** A sign-in flow, the endpoint at which the service holds its answer, who signs out meanwhile. */
export const SIGN_OUT_RACES = [
  ['the background re-sign-in', 'oauth/token', 'here'],
  ['the background re-sign-in', 'myprofile', 'here'],
  ['the background re-sign-in', 'oauth/token', 'in another tab'],
  ['the background re-sign-in', 'oauth/token', SIGN_OUT_UNHEARD],
  ['the automatic sign-in', 'oauth/token', 'in another tab'],
  ['the automatic sign-in', 'get-op-instance', 'in another tab'],
  ['a sign-in by hand', 'oauth/token', 'in another tab'],
] as const;
/**
 * Exported so that a suite can build its row's text from the same parts as the list. `who` must
 * read on after "a sign-out": with "here" and "the web store" the end is "then a sign-out here
 * (the web store)". The longer `SIGN_OUT_UNHEARD` fits the same slot.
 */
export const signOutRace = (flow: string, endpoint: string, who: string, store: string) =>
  `${flow} held at ${endpoint}, then a sign-out ${who} (${store})`;
/** Who signs out after a sign-in by hand had its answer but before its store took the write. */
export const SIGN_OUT_BEFORE_WRITE = ['here', 'in another tab'] as const;
/**
 * Takes no flow, unlike its two neighbours, because the sign-in by hand is fixed in the text. Two
 * values of `who` on two stores give 4 rows.
 */
export const signOutBeforeWrite = (who: string, store: string) =>
  `a sign-in by hand answered while its store was busy, then a sign-out ${who} (${store})`;
/** Where, among a sign-in's writes of its answer, another tab's sign-out erases. */
export const ERASE_DURING_WRITE = [
  'before its first write',
  'between its writes',
  'between its writes, then a sign-in by hand in a third tab',
] as const;
/** Each sign-in flow, with each moment of the erase. */
export const SIGN_OUT_DURING_WRITE = (
  ['a sign-in by hand', 'the automatic sign-in', 'the background re-sign-in'] as const
).flatMap((flow) => ERASE_DURING_WRITE.map((when) => [flow, when] as const));
/**
 * `when` follows the word "erasing", so each moment has to read on from it, as in "erasing between
 * its writes (the web store)". Three flows by three moments on two stores give 18 rows.
 */
export const signOutDuringWrite = (flow: string, when: string, store: string) =>
  `${flow} writing its answer, a sign-out in another tab erasing ${when} (${store})`;
/**
 * Each store multiplies the three generated groups of the session end suite: 7 races, 2 sign-outs
 * before the write and 9 during it, 18 rows a store and 36 for both. Another entry here would
 * expect 18 more reports.
 */
const SIGN_OUT_STORES = ["the phone's store", 'the web store'];

/**
 * Built once, when the module loads, so the helpers and lists it uses have to stay above it: a
 * `const` cannot be read before its line has run. Many rows are generated, so rewording a shared
 * text such as one in `SERVICE_FAULTS` changes the expected rows of several areas at once, and the
 * suites must report the new words. The session end entry, for example, holds 4 plain rows, 10
 * re-sign-in rows and 36 generated from flows and stores. `readonly` covers just the outer array;
 * the entries and their `rows` remain writable to the type checker.
 */
export const EXPECTED_FAULT_ROWS: readonly ExpectedSuite[] = [
  {
    suite: 'src/shell/session_end.faults.test.ts',
    rows: rows('session end', [
      'sign-out in one of three tabs',
      'sign-out in a tab whose store erase fails',
      'a command after the stored session was erased without a word to this tab',
      'a command while the store cannot be read',
      ...[
        'answered 401 (the password changed, every token revoked)',
        'answered 403',
        'accepted',
        'answered 400 invalid_grant (a password changed elsewhere)',
        'answered 400 invalid_client',
        'answered 400 invalid_request',
        'answered 500',
        'cut off',
        'with no network',
        'with a locked phone',
      ].map((way) => `background re-sign-in ${way}`),
      ...SIGN_OUT_STORES.flatMap((store) =>
        SIGN_OUT_RACES.map(([flow, endpoint, who]) => signOutRace(flow, endpoint, who, store)),
      ),
      ...SIGN_OUT_STORES.flatMap((store) =>
        SIGN_OUT_BEFORE_WRITE.map((who) => signOutBeforeWrite(who, store)),
      ),
      ...SIGN_OUT_STORES.flatMap((store) =>
        SIGN_OUT_DURING_WRITE.map(([flow, when]) => signOutDuringWrite(flow, when, store)),
      ),
    ]),
  },
  {
    suite: 'src/model/records.faults.test.ts',
    rows: rows('records', [
      'device session records (OpInstance, MqttConfig): damaged and broken answers',
      'patient records (ComroomResponse, ComroomItem, MCustomer, CusNote...): damaged and broken answers',
      'loyalty form records (LoyaltyDataDTO, SformData, SformfieldData...): damaged and broken answers',
      'user profile records (User merge, UProfile, ClinicInformation): damaged and broken answers',
    ]),
  },
  {
    suite: 'src/screen/sign_in.faults.test.tsx',
    rows: [
      ...rows('login', LOGIN_FAULTS),
      ...rows('splash', SPLASH_FAULTS),
      ...rows('provisioning', PROVISIONING_FAULTS),
    ],
  },
  {
    suite: 'src/screen/console_service.faults.test.tsx',
    rows: [
      ...rows('picker', onEndpoint('get-patient-sessions')),
      ...rows('chart', [...onEndpoint('get-patient-data'), UNREADABLE_STORED_VALUES]),
      ...rows(
        'page link',
        ["the console's patient bar", "the picker's info button"].flatMap((opener) =>
          onEndpoint(`get-patient-data-link, from ${opener}`),
        ),
      ),
    ],
  },
  {
    suite: 'src/widget/device_lines.faults.test.tsx',
    rows: rows('device lines', [
      'random lines on any topic into the bubble texts',
      '10,000 fields into the bubble texts',
      'a 1 MB line into the bubble texts',
      '";" inside a patient name into the bubble texts',
      ...[
        ...DEVICE_LINE_WAYS,
        'names with ";" in lines on "/InData" and "/OutData"',
        'patient names shaped like a reading or holding status words',
      ].map((way) => `${way}, through the broker into the console`),
    ]),
  },
  {
    suite: 'src/screen/console_readings.faults.test.tsx',
    rows: rows('readings', [
      'out-of-range readings published as the device (vi)',
      'out-of-range readings published as the device (en)',
      'device values that are no plausible number, published as the device',
      'a reading for another patient than the one selected, published as the device',
      'a retained reading and a retained patient selection on the reply and base topics, published as the device',
      'a live reading taken three years ago, published as the device',
      'a measuring tap answered by the simulated device',
    ]),
  },
  {
    suite: 'src/screen/console_link.faults.test.tsx',
    rows: rows('device link', [
      'broker gone, then a measuring tap (component)',
      'broker back, then a tap on the status (component)',
      'link died unseen while the app was away, then foreground (component)',
      'network lost and back (component)',
    ]),
  },
  {
    suite: 'e2e/broker.faults.e2e.ts',
    rows: ['aedes', 'mosquitto'].flatMap((broker) =>
      rows(`broker outage (${broker})`, BROKER_OUTAGE),
    ),
  },
  {
    suite: 'e2e/link.faults.e2e.ts',
    rows: ['aedes', 'mosquitto'].flatMap((broker) =>
      rows(`device link (${broker})`, [
        'console opened',
        'broker taken away',
        'time from the broker stop to "not connected" shown',
        'a measuring tap while the broker is down',
        'how long the "not sent" note stays',
        'a status tap while the broker port answers nothing',
        'broker back, then a tap on the status',
        'page hidden longer than the keep-alive, link alive',
        'page hidden longer than the keep-alive, broker restarted meanwhile',
        "the app's client id with another device's login",
        "the app's client id with this device's own login",
      ]),
    ),
  },
  {
    suite: 'e2e/cluster.faults.e2e.ts',
    rows: rows('broker cluster (RabbitMQ)', [
      "a device's login on another device's topics",
      'the whole journey, the app on one node and the device on the other',
      "the app's node stopped",
      'the proxy moved to the other node, then a tap on the status',
    ]),
  },
  {
    suite: 'e2e/load.faults.e2e.ts',
    rows: rows('load', [
      '1000 device lines a second for 30 s on /OutData',
      'frame gaps in Chromium during the flood',
      'a tap halfway through the flood',
      'conversation redraws per frame during the flood',
      'JS heap against the log size',
    ]),
  },
  {
    suite: 'e2e/secrets.faults.e2e.ts',
    rows: rows('secrets', [
      "the page's console and the app's log over a whole session",
      'web storage, IndexedDB and cookies, signed in and signed out',
      "a script of the app's origin decrypting the web store, signed in without keeping the password",
      "the page view's sandbox and bridges, on a page without a Content-Security-Policy",
      'a build with EXPO_PUBLIC_SERVICE_BASE_URL=http://example.com',
      'a build with EXPO_PUBLIC_BROKER_WS_URL=ws://example.com:9001',
    ]),
  },
  {
    suite: 'e2e/values.faults.e2e.ts',
    rows: rows('device values', [
      'a 100 KB reading value and a 5 MB line, published as the device',
      'a patient selection on the bare uid topic, published with the device login',
    ]),
  },
  {
    suite: 'e2e/hostile_pages.faults.e2e.ts',
    rows: [
      ...rows('web page', [
        "the app's page: its content policy over sign-in, a reading, the chart and a patient page",
        'the app framed by a page of another site',
      ]),
      ...rows('page view', [
        'a patient page answered with a 302 to a fake form on another host',
        'a patient page whose meta refresh leads to a fake form on another host',
        'window.open and a link with target="_blank" on a patient page',
        'a patient page that frames a page of another site',
      ]),
      ...rows('names', [
        'a 100 KB patient name in the picker, the patient bar, the select bubble and the page title',
        'a right-to-left override at the end of a name, before the date of birth',
      ]),
    ],
  },
];
