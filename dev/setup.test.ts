/*
 * Checks the two decision functions of the set-up code without installing anything or running npm.
 * planSystemTools gets its environment, file check and root flag from a fake probe, so each case
 * describes a machine by its data alone. describeNpmFailure gets npm's stderr as text and must
 * reduce it to one line.
 */
import { describeNpmFailure, planSystemTools } from './setup.mjs';

const installed = new Set([
  '/usr/sbin/mosquitto',
  '/usr/bin/mosquitto_passwd',
  '/usr/bin/chromium',
]);
/**
 * Builds the machine a case runs on: no settings, the installed set above and an ordinary user,
 * unless overridden.
 */
const probe = (over: { env?: Record<string, string>; present?: string[]; isRoot?: boolean }) => ({
  env: over.env ?? {},
  // A given list replaces the installed set rather than adding to it, so an empty list means a
  // machine with none of the programs.
  isExecutable: (path: string) =>
    over.present ? over.present.includes(path) : installed.has(path),
  isRoot: over.isRoot ?? false,
});

describe('planSystemTools', () => {
  it('finds the programs where Debian puts them', () => {
    expect(planSystemTools(['mosquitto', 'chromium'], probe({}))).toEqual({
      paths: {
        MOSQUITTO_PATH: '/usr/sbin/mosquitto',
        MOSQUITTO_PASSWD_PATH: '/usr/bin/mosquitto_passwd',
        CHROMIUM_PATH: '/usr/bin/chromium',
      },
    });
  });

  it('takes a setting before the usual places', () => {
    const plan = planSystemTools(
      ['chromium'],
      probe({ env: { CHROMIUM_PATH: '/opt/chrome' }, present: ['/opt/chrome'] }),
    );
    expect(plan).toEqual({ paths: { CHROMIUM_PATH: '/opt/chrome' } });
  });

  it.each([
    ['as a user', false],
    ['as root', true],
  ])('names a setting that points nowhere instead of installing (%s)', (_, isRoot) => {
    // The other mosquitto program is found in its usual place, so the bad setting is the sole
    // fault. It is reported before isRoot is looked at, which is why both rows expect the same
    // answer.
    const plan = planSystemTools(
      ['mosquitto'],
      probe({ env: { MOSQUITTO_PATH: '/nowhere' }, isRoot }),
    );
    expect(plan.install).toBeUndefined();
    expect(plan.problem).toBe(
      'MOSQUITTO_PATH=/nowhere is not an executable file: fix the setting or unset it.',
    );
  });

  it('installs every missing package at once as root', () => {
    // Both mosquitto programs are missing here, yet their package is listed once, because a tool
    // is added to the missing list only if it is not there already.
    expect(
      planSystemTools(['mosquitto', 'chromium'], probe({ present: [], isRoot: true })),
    ).toEqual({
      paths: {},
      install: ['mosquitto', 'chromium'],
    });
  });

  it('gives a user the one command that installs what is missing', () => {
    const plan = planSystemTools(
      ['mosquitto', 'chromium'],
      probe({ present: ['/usr/bin/chromium'] }),
    );
    expect(plan.problem).toBe(
      "This command needs Debian's mosquitto (the integration tests against a second broker): " +
        'run `sudo apt-get update && sudo apt-get install -y mosquitto`, then run it again.',
    );
  });
});

describe('describeNpmFailure', () => {
  const log = 'npm error A complete log of this run can be found in: /root/.npm/_logs/debug-0.log';
  // The detail is the first error line that is not blank, indented, or a code, syscall, errno or
  // log line, with a leading "network ", "notarget " or "FetchError: " cut off. So the indented
  // stack trace is passed over, and of the two "network" lines only the first is quoted. The "npm
  // warn" line is dropped before any of this.
  it.each([
    [
      'a refused connection, with the stack trace npm prints for it',
      [
        'npm error code ECONNREFUSED',
        'npm error syscall connect',
        'npm error errno ECONNREFUSED',
        'npm error FetchError: request to http://127.0.0.1:9/left-pad failed, reason: connect ECONNREFUSED 127.0.0.1:9',
        'npm error     at ClientRequest.<anonymous> (/usr/lib/node_modules/npm/node_modules/minipass-fetch/lib/index.js:130:14)',
        "npm error   code: 'ECONNREFUSED',",
        'npm error }',
        log,
      ],
      'npm ci could not reach the package registry (request to http://127.0.0.1:9/left-pad failed, reason: connect ' +
        "ECONNREFUSED 127.0.0.1:9): check the network connection or npm's registry setting, then run the command " +
        "again. npm's log: /root/.npm/_logs/debug-0.log",
    ],
    [
      'an unknown host',
      [
        'npm error code ENOTFOUND',
        'npm error syscall getaddrinfo',
        'npm error network request to http://registry.invalid/left-pad failed, reason: getaddrinfo ENOTFOUND registry.invalid',
        'npm error network This is a problem related to network connectivity.',
      ],
      'npm ci could not reach the package registry (request to http://registry.invalid/left-pad failed, reason: ' +
        "getaddrinfo ENOTFOUND registry.invalid): check the network connection or npm's registry setting, then run " +
        'the command again.',
    ],
    [
      'a version the registry does not serve',
      [
        'npm warn old lock',
        'npm error code ETARGET',
        'npm error notarget No matching version found for left-pad@9.9.9.',
        log,
      ],
      "npm ci failed (ETARGET: No matching version found for left-pad@9.9.9.). npm's log: /root/.npm/_logs/debug-0.log",
    ],
    ['nothing on stderr', [], 'npm ci failed (exit 1).'],
  ])('%s', (_, lines, expected) => {
    // Status 1 shows up only in the last row: with no code in the text, "exit 1" takes its place.
    expect(describeNpmFailure(lines.join('\n'), 1)).toBe(expected);
  });
});
