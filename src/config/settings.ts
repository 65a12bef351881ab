/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app, so each one
 * must be read by its full dotted name.
 */

export const DEFAULT_SERVICE_BASE_URL = 'https://zepapp.example';
export const DEFAULT_LOGIN_DOMAIN = 'zepapp';

/** A base URL the app must not talk to. */
export class ServiceBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceBaseUrlError';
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

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

// Own parser: React Native's URL class leaves out most of the WHATWG accessors.
const URL_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/i;

/**
 * Checks a service base URL: https, or plain http only for a loopback host (the local stack);
 * no credentials, query or fragment, since paths are appended to it. Throws a
 * ServiceBaseUrlError that says what to fix.
 */
export function checkServiceBaseUrl(url: string = serviceBaseUrl): void {
  const setting = 'EXPO_PUBLIC_SERVICE_BASE_URL';
  const match = URL_SHAPE.exec(url);
  if (!match) {
    throw new ServiceBaseUrlError(`${setting} "${url}" is not an absolute https URL.`);
  }
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const rest = match[4]!;
  if (authority.includes('@')) {
    throw new ServiceBaseUrlError(`${setting} must not carry a user name or password.`);
  }
  if (rest !== '') {
    throw new ServiceBaseUrlError(`${setting} "${url}" must not have a query or a fragment.`);
  }
  const hostname = authority.replace(/:\d*$/, '');
  if (hostname === '') {
    throw new ServiceBaseUrlError(`${setting} "${url}" names no host.`);
  }
  if (scheme === 'https') return;
  if (scheme === 'http' && isLoopbackHost(hostname)) return;
  if (scheme === 'http') {
    throw new ServiceBaseUrlError(
      `${setting} "${url}" uses plain http to a host that is not this machine. ` +
        'Sign-in passwords and tokens would travel unencrypted: use an https URL ' +
        '(plain http is accepted only for 127.0.0.1, localhost and [::1]).',
    );
  }
  throw new ServiceBaseUrlError(`${setting} "${url}" must be an https URL.`);
}

/** Why the app must not start with its build settings, or undefined when they are sound. */
export function settingsProblem(): string | undefined {
  try {
    checkServiceBaseUrl();
    return undefined;
  } catch (error) {
    if (error instanceof ServiceBaseUrlError) return error.message;
    throw error;
  }
}
