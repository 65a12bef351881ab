/*
 * Checks the policy text built from the build settings and its placement in the exported page. The
 * table feeds settings to `contentSecurityPolicy` and compares single directives of the result;
 * the last case runs `withPolicy` on a small page, twice. Nothing here reads or writes files.
 */
import { contentSecurityPolicy, withPolicy } from './web_csp.mjs';

/**
 * The sources of one directive, without its name. The space after the name keeps a longer name
 * with the same beginning from matching; a missing directive gives undefined, which fails the
 * comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe("the web page's content policy", () => {
  // Columns: case name, build settings, expected connect-src, expected frame-src. The order of
  // sources counts, as toEqual compares arrays.
  it.each([
    [
      'the local stack',
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8080',
        EXPO_PUBLIC_BROKER_WS_URL: 'ws://{host}:9001',
      },
      ["'self'", 'http://127.0.0.1:8080', 'ws://*:9001'],
      ['http://127.0.0.1:8080'],
    ],
    [
      'a clinic with its broker at a fixed address (paths dropped, names in lower case)',
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'https://Clinic.example/api-root',
        EXPO_PUBLIC_BROKER_WS_URL: 'wss://mq.clinic.example:8884/mqtt',
      },
      ["'self'", 'https://clinic.example', 'wss://mq.clinic.example:8884'],
      ['https://clinic.example'],
    ],
    [
      'no settings: the defaults of the app',
      {},
      ["'self'", 'https://zepapp.example', 'wss://*:9001', 'ws://*:9001'],
      ['https://zepapp.example'],
    ],
  ])('for %s names the service and the broker', (_case, env, connect, frames) => {
    const policy = contentSecurityPolicy(env);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('refuses a service address that is not absolute, rather than writing a policy that blocks it', () => {
    expect(() => contentSecurityPolicy({ EXPO_PUBLIC_SERVICE_BASE_URL: 'clinic.example' })).toThrow(
      'not an absolute address',
    );
  });

  // The second pass must cut out the old tag together with the whitespace after it, or the page
  // would grow with each write and differ from `once`.
  it('goes first into the head, once however often it is written', () => {
    const html =
      '<html>\n  <head>\n    <meta charset="utf-8" />\n    <style>a{}</style>\n  </head></html>';
    const once = withPolicy(html, "default-src 'self'");
    expect(withPolicy(once, "default-src 'self'")).toBe(once);
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<style>'));
    expect(once.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});
