/*
 * Checks which host is shown for a page address compared with the service's own address, and that
 * nothing is shown while the page is still on the service. Scheme, host and port must all match,
 * after letter case, a default port and a user-name part have been evened out.
 */
import { hostOutside } from './addresses';

const HOME = 'https://clinic.example';

describe('the host shown for a page that left the service', () => {
  it.each([
    ['the service page itself', 'https://clinic.example/mobile/benh-nhan/1001?k=1', undefined],
    [
      'the service, written in capitals with its default port',
      'HTTPS://Clinic.Example:443/a',
      undefined,
    ],
    ['another host', 'https://login-clinic.example/session', 'login-clinic.example'],
    ['a subdomain of the service', 'https://evil.clinic.example/', 'evil.clinic.example'],
    [
      'the service name as a user name in front of another host',
      'https://clinic.example@evil.example/x',
      'evil.example',
    ],
    ['another port of the same host', 'https://clinic.example:8443/', 'clinic.example:8443'],
    ['plain http on the same host', 'http://clinic.example/', 'clinic.example'],
    ['an address with no host', 'data:text/html,<form>', 'data:text/html,<form>'],
    ['an empty frame', 'about:blank', undefined],
  ])('%s', (_case, url, shown) => {
    expect(hostOutside(url, HOME)).toBe(shown);
  });

  it('tells the ports of a loopback service apart', () => {
    // 8080 is not the default port of http, so it stays part of the compared host.
    expect(hostOutside('http://127.0.0.1:8080/mobile/x', 'http://127.0.0.1:8080')).toBeUndefined();
    expect(hostOutside('http://127.0.0.1:9090/', 'http://127.0.0.1:8080')).toBe('127.0.0.1:9090');
  });
});
