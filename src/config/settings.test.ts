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

describe('the build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadSettings(env: Record<string, string>): typeof import('./settings') {
    Object.assign(process.env, env);
    let settings!: typeof import('./settings');
    jest.isolateModules(() => {
      settings = jest.requireActual<typeof import('./settings')>('./settings');
    });
    return settings;
  }

  it('take the base URL without a trailing slash and the initial login domain', () => {
    const settings = loadSettings({
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://clinic.example/zep/',
      EXPO_PUBLIC_LOGIN_DOMAIN: 'phongkham-an-binh',
    });
    expect(settings.serviceBaseUrl).toBe('https://clinic.example/zep');
    expect(settings.initialLoginDomain).toBe('phongkham-an-binh');
    expect(settings.settingsProblem()).toBeUndefined();
  });

  it('name the problem of a plain http address of another host', () => {
    const settings = loadSettings({ EXPO_PUBLIC_SERVICE_BASE_URL: 'http://clinic.example' });
    expect(settings.settingsProblem()).toMatch(
      /^EXPO_PUBLIC_SERVICE_BASE_URL "http:\/\/clinic\.example" uses plain http/,
    );
  });
});
