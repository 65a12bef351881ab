// The web export's own Content-Security-Policy, written into its index.html as a meta tag after
// Expo exported it: Expo's single-page web export has no setting for the page's head. The policy
// is made from the same build settings the bundle was made with.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEFAULT_SERVICE_BASE_URL = 'https://zepapp.example';
const DEFAULT_BROKER_WS_PORT = '9001';

/** scheme://host[:port] of an address, as a CSP source (paths would narrow it to one file). */
function originOf(url) {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url.trim());
  if (!match) throw new Error(`not an absolute address: ${url}`);
  return match[1].toLowerCase();
}

/**
 * The broker's WebSocket sources. An address that names the grant's broker host as "{host}" can
 * only be fixed to its scheme and port: the host comes with each sign-in.
 */
function brokerSources(template) {
  if (template === undefined || template.trim() === '') {
    // the app's default: wss from an https page, ws from a plain one
    return [`wss://*:${DEFAULT_BROKER_WS_PORT}`, `ws://*:${DEFAULT_BROKER_WS_PORT}`];
  }
  return [originOf(template.replace('{host}', '*'))];
}

/**
 * The policy for a build with these settings (`EXPO_PUBLIC_SERVICE_BASE_URL`,
 * `EXPO_PUBLIC_BROKER_WS_URL`). Styles may be inline: React Native for Web and the icon fonts
 * write their rules into style elements at run time. Pictures may be data: addresses: the QR
 * picture arrives as base64.
 */
export function contentSecurityPolicy(env) {
  const service = originOf(env.EXPO_PUBLIC_SERVICE_BASE_URL?.trim() || DEFAULT_SERVICE_BASE_URL);
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    // mqtt.js keeps its keep-alive timers in a worker made from a blob, which a hidden tab
    // does not slow down
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", service, ...brokerSources(env.EXPO_PUBLIC_BROKER_WS_URL)],
    ['frame-src', service],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** Puts the policy first in the head of `html`, before anything it governs; once only. */
export function withPolicy(html, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  const clean = html.replace(META, '');
  if (!/<head[^>]*>/i.test(clean)) throw new Error('the exported index.html has no <head>');
  return clean.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}

/** Writes the policy into the export in `distDir`. */
export function writeContentSecurityPolicy(distDir, env) {
  const file = join(distDir, 'index.html');
  writeFileSync(file, withPolicy(readFileSync(file, 'utf8'), contentSecurityPolicy(env)));
}
