/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app, so each one
 * must be read by its full dotted name.
 */

import {
  MEASUREMENT_CODES,
  MEASUREMENT_TABLE,
  isMeasurementCode,
  type MeasurementCode,
} from '../model/measurements';

import {
  brokerWsUrlTemplate,
  isLoopbackHost,
  pageProtocol,
  URL_SHAPE,
} from '../platform/addresses';

export { defaultBrokerWsUrl } from '../platform/addresses';

export const DEFAULT_SERVICE_BASE_URL = 'https://zepapp.example';
export const DEFAULT_LOGIN_DOMAIN = 'zepapp';

/** A build setting the app must not start with (an address it must not talk to). */
export class BuildSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

function settingText(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

// Endpoint paths are appended to the base as they are, so a trailing slash would double up.
const configuredBaseUrl = settingText(
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  DEFAULT_SERVICE_BASE_URL,
).replace(/\/+$/, '');

/** The clinic service: every endpoint path and every page path is appended to it. */
export const serviceBaseUrl: string = configuredBaseUrl;

/** The clinic domain that sign-ins send until the first manual sign-in of a run. */
export const initialLoginDomain: string = settingText(
  process.env.EXPO_PUBLIC_LOGIN_DOMAIN,
  DEFAULT_LOGIN_DOMAIN,
);

/**
 * Checks a service base URL: https, or plain http only for a loopback host (the local stack);
 * no credentials, query or fragment, since paths are appended to it. Throws a
 * BuildSettingError that says what to fix.
 */
export function checkServiceBaseUrl(url: string = serviceBaseUrl): void {
  const setting = 'EXPO_PUBLIC_SERVICE_BASE_URL';
  const match = URL_SHAPE.exec(url);
  if (!match) {
    throw new BuildSettingError(`${setting} "${url}" is not an absolute https URL.`);
  }
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const rest = match[4]!;
  if (authority.includes('@')) {
    throw new BuildSettingError(`${setting} must not carry a user name or password.`);
  }
  if (rest !== '') {
    throw new BuildSettingError(`${setting} "${url}" must not have a query or a fragment.`);
  }
  const hostname = authority.replace(/:\d*$/, '');
  if (hostname === '') {
    throw new BuildSettingError(`${setting} "${url}" names no host.`);
  }
  if (scheme === 'https') return;
  if (scheme === 'http' && isLoopbackHost(hostname)) return;
  if (scheme === 'http') {
    throw new BuildSettingError(
      `${setting} "${url}" uses plain http to a host that is not this machine. ` +
        'Sign-in passwords and tokens would travel unencrypted: use an https URL ' +
        '(plain http is accepted only for 127.0.0.1, localhost and [::1]).',
    );
  }
  throw new BuildSettingError(`${setting} "${url}" must be an https URL.`);
}

const BROKER_HOST_SLOT = '{host}';

/**
 * Checks the broker WebSocket address: wss, or plain ws only for a loopback host and only from
 * a page that is not https. A {host} slot is checked when the grant fills it in (the transport
 * refuses a plain ws address of another host then). Throws a BuildSettingError.
 */
export function checkBrokerWsUrl(
  template: string = brokerWsUrlTemplate,
  protocol: string | undefined = pageProtocol(),
): void {
  const setting = 'EXPO_PUBLIC_BROKER_WS_URL';
  const match = URL_SHAPE.exec(template);
  const scheme = match?.[1]!.toLowerCase();
  if (!match || (scheme !== 'ws' && scheme !== 'wss')) {
    throw new BuildSettingError(`${setting} "${template}" must be a wss:// URL.`);
  }
  if (match[2]!.includes('@')) {
    throw new BuildSettingError(`${setting} must not carry a user name or password.`);
  }
  if (scheme === 'wss') return;
  if (protocol === 'https:') {
    throw new BuildSettingError(
      `${setting} "${template}" uses plain ws from a page served over https, which browsers ` +
        'refuse: use a wss:// URL.',
    );
  }
  const hostname = match[2]!.replace(/:\d*$/, '');
  if (hostname !== BROKER_HOST_SLOT && !isLoopbackHost(hostname)) {
    throw new BuildSettingError(
      `${setting} "${template}" uses plain ws to a host that is not this machine. ` +
        'The broker user name and password would travel unencrypted: use a wss:// URL ' +
        '(plain ws is accepted only for 127.0.0.1, localhost and [::1]).',
    );
  }
}

/** How long the console waits for each measurement's reading unless the setting says otherwise. */
export const DEFAULT_REPLY_WAIT_MS: Readonly<Record<MeasurementCode, number>> = Object.fromEntries(
  MEASUREMENT_CODES.map((code) => [code, MEASUREMENT_TABLE[code].replyWaitS * 1000]),
) as Record<MeasurementCode, number>;

/** A wait past an hour is no wait for a measurement: a typo of the setting, most likely. */
const MAX_REPLY_WAIT_S = 3600;

/**
 * Reads `EXPO_PUBLIC_REPLY_WAIT_SECONDS`, such as "TE=60,SP=60,BL=180": whole seconds per code,
 * each code at most once; a code left out keeps its default. Throws a BuildSettingError.
 */
export function parseReplyWaits(text: string | undefined): Record<MeasurementCode, number> {
  const waits = { ...DEFAULT_REPLY_WAIT_MS };
  const setting = 'EXPO_PUBLIC_REPLY_WAIT_SECONDS';
  if (text === undefined || text.trim() === '') return waits;
  const seen = new Set<string>();
  for (const entry of text.split(',')) {
    const match = /^\s*([A-Z]+)\s*=\s*(\d+)\s*$/.exec(entry);
    const code = match?.[1] ?? '';
    const seconds = match ? Number(match[2]) : Number.NaN;
    if (
      !isMeasurementCode(code) ||
      !(seconds >= 1 && seconds <= MAX_REPLY_WAIT_S) ||
      seen.has(code)
    ) {
      throw new BuildSettingError(
        `${setting} "${text}" must list ${codeList()} each once with whole seconds from 1 to ` +
          `${MAX_REPLY_WAIT_S}, such as "${example()}".`,
      );
    }
    seen.add(code);
    waits[code] = seconds * 1000;
  }
  return waits;
}

/** "TE, SP or BL". */
function codeList(): string {
  const codes = [...MEASUREMENT_CODES];
  const last = codes.pop();
  return codes.length === 0 ? (last ?? '') : `${codes.join(', ')} or ${last}`;
}

/** "TE=60,SP=60,BL=180". */
function example(): string {
  return MEASUREMENT_CODES.map((code) => `${code}=${MEASUREMENT_TABLE[code].replyWaitS}`).join(',');
}

function replyWaitsOrDefaults(): Record<MeasurementCode, number> {
  try {
    return parseReplyWaits(process.env.EXPO_PUBLIC_REPLY_WAIT_SECONDS);
  } catch {
    // settingsProblem() names the fault at start; until then the defaults hold
    return { ...DEFAULT_REPLY_WAIT_MS };
  }
}

/** How long the console waits for each measurement's reply, in milliseconds. */
export const replyWaitMs: Readonly<Record<MeasurementCode, number>> = replyWaitsOrDefaults();

/** Why the app must not start with its build settings, or undefined when they are sound. */
export function settingsProblem(): string | undefined {
  try {
    checkServiceBaseUrl();
    checkBrokerWsUrl();
    parseReplyWaits(process.env.EXPO_PUBLIC_REPLY_WAIT_SECONDS);
    return undefined;
  } catch (error) {
    if (error instanceof BuildSettingError) return error.message;
    throw error;
  }
}
