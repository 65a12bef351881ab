import { checkServiceBaseUrl, DEFAULT_SERVICE_BASE_URL, ServiceBaseUrlError } from './settings';

describe('checkServiceBaseUrl', () => {
  it.each([
    DEFAULT_SERVICE_BASE_URL,
    'https://clinic.example:8443/zep',
    'http://127.0.0.1:8080',
    'http://127.8.0.1',
    'http://localhost:8080',
    'HTTP://LOCALHOST',
    'http://[::1]:8080',
  ])('accepts %s', (url) => {
    expect(() => checkServiceBaseUrl(url)).not.toThrow();
  });

  it.each([
    ['http://clinic.example', /plain http to a host that is not this machine/],
    ['http://10.0.2.2:8080', /plain http/],
    ['http://127.0.0.1.clinic.example', /plain http/],
    ['http://localhost.clinic.example', /plain http/],
    ['ftp://clinic.example', /must be an https URL/],
    ['clinic.example', /not an absolute https URL/],
    ['https://user:secret@clinic.example', /user name or password/],
    ['https://clinic.example?x=1', /query or a fragment/],
    ['https://', /names no host/],
  ])('stops at %s', (url, message) => {
    expect(() => checkServiceBaseUrl(url)).toThrow(ServiceBaseUrlError);
    expect(() => checkServiceBaseUrl(url)).toThrow(message);
  });
});
