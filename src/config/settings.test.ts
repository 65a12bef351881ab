import {
  BuildSettingError,
  checkBrokerWsUrl,
  checkServiceBaseUrl,
  DEFAULT_SERVICE_BASE_URL,
  defaultBrokerWsUrl,
  parseReplyWaits,
} from './settings';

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
    expect(() => checkServiceBaseUrl(url)).toThrow(BuildSettingError);
    expect(() => checkServiceBaseUrl(url)).toThrow(message);
  });
});

describe('checkBrokerWsUrl', () => {
  it.each<[string, string | undefined]>([
    ['wss://{host}:9001', 'https:'],
    ['wss://broker.example/mqtt', 'http:'],
    ['ws://{host}:9001', 'http:'],
    ['ws://127.0.0.1:9001', 'http:'],
    ['ws://localhost:9001', undefined],
  ])('accepts %s from a %s page', (template, protocol) => {
    expect(() => checkBrokerWsUrl(template, protocol)).not.toThrow();
  });

  it.each<[string, string | undefined, RegExp]>([
    ['ws://broker.example:9001', 'http:', /plain ws to a host that is not this machine/],
    ['ws://10.0.2.2:9001', undefined, /plain ws to a host that is not this machine/],
    ['ws://{host}:9001', 'https:', /plain ws from a page served over https/],
    ['ws://127.0.0.1:9001', 'https:', /plain ws from a page served over https/],
    ['wss://user:secret@broker.example', 'https:', /user name or password/],
    ['mqtt://broker.example', 'http:', /must be a wss:\/\/ URL/],
  ])('stops at %s from a %s page', (template, protocol, message) => {
    expect(() => checkBrokerWsUrl(template, protocol)).toThrow(BuildSettingError);
    expect(() => checkBrokerWsUrl(template, protocol)).toThrow(message);
  });

  it.each([
    ['https:', 'wss://{host}:9001'],
    ['http:', 'ws://{host}:9001'],
    [undefined, 'ws://{host}:9001'],
  ])('defaults, from a %s page, to %s', (protocol, url) => {
    expect(defaultBrokerWsUrl(protocol)).toBe(url);
    expect(() => checkBrokerWsUrl(url, protocol)).not.toThrow();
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

  it('name the problem of a plain ws broker address of another host', () => {
    const settings = loadSettings({ EXPO_PUBLIC_BROKER_WS_URL: 'ws://broker.example:9001' });
    expect(settings.settingsProblem()).toMatch(
      /^EXPO_PUBLIC_BROKER_WS_URL "ws:\/\/broker\.example:9001" uses plain ws to a host/,
    );
  });

  it('name the problem of a plain http address of another host', () => {
    const settings = loadSettings({ EXPO_PUBLIC_SERVICE_BASE_URL: 'http://clinic.example' });
    expect(settings.settingsProblem()).toMatch(
      /^EXPO_PUBLIC_SERVICE_BASE_URL "http:\/\/clinic\.example" uses plain http/,
    );
  });
});

describe('parseReplyWaits', () => {
  it.each<[string | undefined, Record<string, number>]>([
    [undefined, { TE: 60_000, SP: 60_000, BL: 180_000 }],
    ['', { TE: 60_000, SP: 60_000, BL: 180_000 }],
    ['BL=240', { TE: 60_000, SP: 60_000, BL: 240_000 }],
    [' TE = 5 , SP=3600,BL=1', { TE: 5000, SP: 3_600_000, BL: 1000 }],
  ])('reads %p', (text, waits) => {
    expect(parseReplyWaits(text)).toEqual(waits);
  });

  it.each(['TE=0', 'TE=3601', 'TE=1.5', 'TE=-5', 'GI=10', 'te=10', 'TE=10,TE=20', 'TE', 'TE=10,'])(
    'stops at %p',
    (text) => {
      expect(() => parseReplyWaits(text)).toThrow(BuildSettingError);
    },
  );

  it('names the codes it takes, from the measurement table', () => {
    expect(() => parseReplyWaits('XX=5')).toThrow(
      'must list TE, SP or BL each once with whole seconds from 1 to 3600, such as "TE=60,SP=60,BL=180"',
    );
  });
});
