/*
 * Captures the lines that `log` hands to its sink and compares them with the expected text in
 * development and in release mode. One table feeds both runs, so each row ties a call to its two
 * outputs. The sink, the build mode and the environment variable outlive a single test, so they
 * are put back after each one.
 */
import { playReleaseBuild } from '../test/release_build';

import { log, setLogSink } from './log';

const refused = Object.assign(new Error('connect ECONNREFUSED 10.0.0.7:1883'), {
  code: 'ECONNREFUSED',
});
/**
 * Columns are the fixed text, the detail, the development line and the release line. In the last
 * row the code `a b` does not fit the upper-case code pattern, so the release line keeps only
 * `<TypeError>`.
 */
const LINES: [string, unknown, string, string][] = [
  ['onConnect', undefined, 'onConnect', 'onConnect'],
  [
    'Message Arrived: ',
    'R0005;1700000000;0000001001;Lan;TE;36.5',
    'Message Arrived: R0005;1700000000;0000001001;Lan;TE;36.5',
    'Message Arrived: <withheld>',
  ],
  [
    'url change to ',
    'https://zepapp.example/mobile/benh-nhan/1001?key=k3y',
    'url change to https://zepapp.example/mobile/benh-nhan/1001?key=k3y',
    'url change to <withheld>',
  ],
  [
    'MQTT connection failed: ',
    refused,
    'MQTT connection failed: connect ECONNREFUSED 10.0.0.7:1883',
    'MQTT connection failed: <Error ECONNREFUSED>',
  ],
  [
    'sign-in failed: ',
    Object.assign(new TypeError('Network request failed for lan:secret'), { code: 'a b' }),
    'sign-in failed: Network request failed for lan:secret',
    'sign-in failed: <TypeError>',
  ],
];

describe('the log', () => {
  let lines: string[];
  // Undo functions collect here; a release test pushes one more, and afterEach runs them even when
  // an assertion failed.
  let restore: (() => void)[];
  beforeEach(() => {
    lines = [];
    restore = [setLogSink((line) => lines.push(line))];
  });
  afterEach(() => {
    for (const undo of restore) undo();
    delete process.env.EXPO_PUBLIC_LOG_DETAILS;
  });

  it.each(LINES)('writes %j with its detail in development', (text, detail, whole) => {
    log(text, detail);
    expect(lines).toEqual([whole]);
  });

  it.each(LINES)('writes %j without its detail in a release build', (text, detail, _, release) => {
    restore.push(playReleaseBuild());
    log(text, detail);
    expect(lines).toEqual([release]);
  });

  it('keeps details in a release build made with EXPO_PUBLIC_LOG_DETAILS=1', () => {
    restore.push(playReleaseBuild());
    process.env.EXPO_PUBLIC_LOG_DETAILS = '1';
    log('Message Arrived: ', 'Connected');
    expect(lines).toEqual(['Message Arrived: Connected']);
  });
});
