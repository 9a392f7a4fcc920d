import {
  isLoopbackHost,
  parseUrl,
  SETTING_NAMES,
  validateSettings,
  type RawSettings,
  type SettingName,
} from './validate';

const good: Record<SettingName, string> = {
  KC_API_URL: 'https://api.example.com/v1/',
  IP_API_URL: 'https://identity.example.com/',
  SOCKET_URL: 'https://signal.example.com',
  TWILIO_TOKEN_URL: 'https://video.example.com/token',
  ADMIN_PORTAL_URL: 'https://portal.example.com/admin',
  SUPPORT_PHONE: '(555) 010-4477',
  SUPPORT_EMAIL: 'support@example.com',
  SUPPORT_ADDRESS: '1200 Gateway Drive',
  STUN_URL: 'stun:stun.example.com:3478',
  TURN_URL: 'turn:turn.example.com:443?transport=tcp',
  TURN_USERNAME: 'kelmar',
  TURN_CREDENTIAL: 'secret',
};

function problemsWith(name: SettingName, value: string | undefined): string[] {
  const raw: RawSettings = { ...good, [name]: value };
  return validateSettings(raw).problems.map((p) => p.name);
}

describe('validateSettings', () => {
  it('accepts a complete set and trims the values', () => {
    const { settings, problems } = validateSettings({ ...good, SUPPORT_EMAIL: '  support@example.com\n' });
    expect(problems).toEqual([]);
    expect(settings.SUPPORT_EMAIL).toBe('support@example.com');
  });

  it('reports every missing setting with the form it expects', () => {
    const empty = Object.fromEntries(SETTING_NAMES.map((n) => [n, undefined])) as unknown as RawSettings;
    const { problems } = validateSettings(empty);
    expect(problems.map((p) => p.name)).toEqual([...SETTING_NAMES]);
    for (const p of problems) expect(p.expected.length).toBeGreaterThan(0);
  });

  it.each<[SettingName, string, boolean]>([
    ['KC_API_URL', 'https://api.example.com:8443/v1/', true],
    ['KC_API_URL', 'https://api.example.com/v1', false], // the path is joined by concatenation: it must end with "/"
    ['KC_API_URL', 'https://api.example.com/', false],
    ['KC_API_URL', 'https://api.example.com/v2/', false],
    ['KC_API_URL', 'https://api.example.com/v1/?x=1', false],
    ['KC_API_URL', 'https://api.example.com:99999/v1/', false],
    ['KC_API_URL', 'ftp://api.example.com/v1/', false],
    ['IP_API_URL', 'https://identity.example.com', false],
    ['IP_API_URL', 'https://identity.example.com/auth/', false],
    ['SOCKET_URL', 'https://signal.example.com/', false],
    ['SOCKET_URL', 'https://signal.example.com:4104', true],
    ['TWILIO_TOKEN_URL', 'https://video.example.com/token/', false],
    ['TWILIO_TOKEN_URL', 'https://video.example.com/', false],
    ['ADMIN_PORTAL_URL', 'https://portal.example.com', true],
    ['ADMIN_PORTAL_URL', 'javascript:alert(1)', false],
    ['SUPPORT_PHONE', 'call us', false],
    ['SUPPORT_PHONE', '+1 555 0100', true],
    ['SUPPORT_EMAIL', 'support@example', false],
    ['SUPPORT_EMAIL', 'support example.com', false],
    ['SUPPORT_ADDRESS', '   ', false],
    ['STUN_URL', 'stun:stun.example.com', true],
    ['STUN_URL', 'https://stun.example.com', false],
    ['TURN_URL', 'turns:turn.example.com:443?transport=tcp', true],
    ['TURN_URL', 'turn:turn.example.com:3478?transport=udp', false],
    ['TURN_URL', 'turn:turn.example.com:443', false],
    ['TURN_USERNAME', '', false],
    ['TURN_CREDENTIAL', '', false],
  ])('%s = %j is %s', (name, value, ok) => {
    expect(problemsWith(name, value)).toEqual(ok ? [] : [name]);
  });

  // Plain http is for local runs only: towards this machine, never across a network.
  it.each([
    ['http://127.0.0.1:4102/v1/', true],
    ['http://localhost:4102/v1/', true],
    ['http://[::1]:4102/v1/', true],
    ['HTTP://LOCALHOST/v1/', true],
    ['http://192.168.1.20:4102/v1/', false],
    ['http://api.example.com/v1/', false],
    ['http://localhost.example.com/v1/', false],
    ['http://127.0.0.1@example.com/v1/', false],
    ['http://example.com@127.0.0.1/v1/', false],
  ])('http address %s is %s', (value, ok) => {
    expect(problemsWith('KC_API_URL', value)).toEqual(ok ? [] : ['KC_API_URL']);
    const socket = value.replace(/\/v1\/$/, '');
    expect(problemsWith('SOCKET_URL', socket)).toEqual(ok ? [] : ['SOCKET_URL']);
  });
});

describe('the crash-report address', () => {
  const problems = (value: string | undefined) =>
    validateSettings({ ...good, CRASH_REPORT_DSN: value }).problems.map((p) => p.name);

  it.each([
    [undefined, true], // unset: no crash reports
    ['', true],
    ['https://abc123@reports.example.com/42', true],
    ['https://abc123@reports.example.com:8443/ingest/42', true],
    ['http://kc@127.0.0.1:4102/__dev/ingest/1', true], // the local stand-in
    ['http://abc123@reports.example.com/42', false], // plain http across a network
    ['https://reports.example.com/42', false], // no key
    ['https://abc123@reports.example.com/', false], // no project
    ['https://abc123@reports.example.com/42?x=1', false],
    ['not an address', false],
  ])('%j is %s', (value, ok) => {
    expect(problems(value)).toEqual(ok ? [] : ['CRASH_REPORT_DSN']);
  });

  it('is kept trimmed, empty when unset', () => {
    expect(validateSettings(good).settings.CRASH_REPORT_DSN).toBe('');
    expect(
      validateSettings({ ...good, CRASH_REPORT_DSN: ' https://k@r.example.com/1\n' }).settings
        .CRASH_REPORT_DSN,
    ).toBe('https://k@r.example.com/1');
  });
});

describe('address parts', () => {
  it('takes an address apart', () => {
    expect(parseUrl('HTTPS://Api.Example.com:8443/v1/?a=1')).toEqual({
      scheme: 'https',
      host: 'api.example.com',
      port: '8443',
      path: '/v1/',
      rest: '?a=1',
    });
    expect(parseUrl('not an address')).toBeNull();
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0', false],
    ['example.com', false],
  ])('isLoopbackHost(%s) is %s', (host, ok) => {
    expect(isLoopbackHost(host)).toBe(ok);
  });
});
