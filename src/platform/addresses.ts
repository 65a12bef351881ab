// Address rules shared by the build settings check and the transports: which hosts are this
// machine, and which broker WebSocket address the web build uses.

/** Own parser: React Native's URL class leaves out most of the WHATWG accessors. */
export const URL_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/i;

/** This machine: 127.x.x.x, localhost or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The scheme of the page the web build runs in ("https:"); undefined in the phone app. */
export function pageProtocol(): string | undefined {
  const location = (globalThis as { location?: { protocol?: unknown } }).location;
  return typeof location?.protocol === 'string' ? location.protocol : undefined;
}

/**
 * The web build's broker address when none is set: wss from an https page (browsers refuse a
 * plain WebSocket from a secure page), ws otherwise. {host} is the grant's broker host.
 */
export function defaultBrokerWsUrl(protocol: string | undefined = pageProtocol()): string {
  return protocol === 'https:' ? 'wss://{host}:9001' : 'ws://{host}:9001';
}

/**
 * Where the web build reaches the broker's WebSocket listener: the build setting
 * EXPO_PUBLIC_BROKER_WS_URL (read by its full name: Expo inlines it), else the default.
 */
export const brokerWsUrlTemplate: string =
  process.env.EXPO_PUBLIC_BROKER_WS_URL?.trim() || defaultBrokerWsUrl();

/** Plain ws to a host that is not this machine: the broker login would cross the network open. */
export function plainWsToAnotherHost(url: string): boolean {
  const match = URL_SHAPE.exec(url);
  if (!match || match[1]!.toLowerCase() !== 'ws') return false;
  const hostname = match[2]!.replace(/^.*@/, '').replace(/:\d*$/, '');
  return !isLoopbackHost(hostname);
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The site of a web address as a person reads it: the host, with its port when it is not the
 * scheme's own, without the user-name part (in "https://clinic.example@other.example/" the page
 * comes from other.example). Undefined for an address without a host.
 */
export function siteOf(url: string): { scheme: string; host: string } | undefined {
  const match = URL_SHAPE.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.replace(/^.*@/, '').toLowerCase();
  const port = /:(\d*)$/.exec(authority)?.[1];
  const host =
    port === undefined || (port !== '' && port !== DEFAULT_PORTS[scheme])
      ? authority
      : authority.slice(0, -(port.length + 1));
  return host === '' ? undefined : { scheme, host };
}

/**
 * The host to show for a page at `url` when it is not on the site of `home` (another host, port
 * or scheme); undefined while it is. An address that names no host is shown as it is.
 */
export function hostOutside(url: string, home: string): string | undefined {
  if (url === 'about:blank') return undefined;
  const page = siteOf(url);
  const own = siteOf(home);
  if (page === undefined) return url;
  if (own !== undefined && page.scheme === own.scheme && page.host === own.host) return undefined;
  return page.host;
}
