// Pure validation of the settings, so it can be tested with any values.

export const SETTING_NAMES = [
  'KC_API_URL',
  'IP_API_URL',
  'SOCKET_URL',
  'TWILIO_TOKEN_URL',
  'ADMIN_PORTAL_URL',
  'SUPPORT_PHONE',
  'SUPPORT_EMAIL',
  'SUPPORT_ADDRESS',
  'STUN_URL',
  'TURN_URL',
  'TURN_USERNAME',
  'TURN_CREDENTIAL',
] as const;

/** Settings a build may leave out: unset (empty) turns their facility off; set, they must be well formed. */
export const OPTIONAL_SETTING_NAMES = ['CRASH_REPORT_DSN'] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type OptionalSettingName = (typeof OPTIONAL_SETTING_NAMES)[number];
export type Settings = Record<SettingName | OptionalSettingName, string>;
export type RawSettings = Record<SettingName, string | undefined> &
  Partial<Record<OptionalSettingName, string | undefined>>;
export interface SettingProblem {
  name: SettingName | OptionalSettingName;
  expected: string;
}

interface ParsedUrl {
  scheme: string;
  host: string;
  port: string;
  path: string;
  rest: string;
}

// RN's URL class lacks most accessors, so addresses are taken apart here.
const URL_FORM =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/:?#\s]+)(?::(\d{1,5}))?(\/[^?#\s]*)?([?#]\S*)?$/i;

export function parseUrl(text: string): ParsedUrl | null {
  const m = URL_FORM.exec(text);
  if (!m) return null;
  return {
    scheme: m[1].toLowerCase(),
    host: m[2].toLowerCase(),
    port: m[3] ?? '',
    path: m[4] ?? '',
    rest: m[5] ?? '',
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** https everywhere; plain http only towards this machine, for local runs. */
function secureScheme(u: ParsedUrl, secure: string, plain: string): boolean {
  return u.scheme === secure || (u.scheme === plain && isLoopbackHost(u.host));
}

/** No port, or one from 1 to 65535. */
function validPort(port: string): boolean {
  return port === '' || (Number(port) >= 1 && Number(port) <= 65535);
}

type Check = (value: string) => boolean;

const httpUrl =
  (pathRule: (u: ParsedUrl) => boolean): Check =>
  (value) => {
    const u = parseUrl(value);
    return !!u && secureScheme(u, 'https', 'http') && validPort(u.port) && u.rest === '' && pathRule(u);
  };

// A crash-report address: scheme, public key, host, optional port and path, numeric project id.
const DSN_FORM =
  /^([a-z]+):\/\/[A-Za-z0-9]+@(\[[0-9a-f:.]+\]|[^/:?#\s@]+)(?::(\d{1,5}))?(?:\/[^?#\s]*)?\/\d+$/i;

function crashReportAddress(value: string): boolean {
  const m = DSN_FORM.exec(value);
  if (!m) return false;
  const u = { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), port: m[3] ?? '', path: '', rest: '' };
  return secureScheme(u, 'https', 'http') && validPort(u.port);
}

const RULES: Record<SettingName | OptionalSettingName, { expected: string; check: Check }> = {
  KC_API_URL: {
    expected: 'an https origin followed by "/v1/", for example https://api.example.com/v1/',
    check: httpUrl((u) => u.path === '/v1/'),
  },
  IP_API_URL: {
    expected: 'an https origin followed by "/", for example https://identity.example.com/',
    check: httpUrl((u) => u.path === '/'),
  },
  SOCKET_URL: {
    expected: 'an https origin with no path and no trailing "/", for example https://signal.example.com',
    check: httpUrl((u) => u.path === ''),
  },
  TWILIO_TOKEN_URL: {
    expected: 'a full https URL whose path is "/token", for example https://video.example.com/token',
    check: httpUrl((u) => u.path === '/token'),
  },
  ADMIN_PORTAL_URL: {
    expected: 'an https address of the web portal, for example https://portal.example.com/',
    check: httpUrl(() => true),
  },
  SUPPORT_PHONE: {
    expected: 'the support phone number as written, with at least one figure',
    check: (v) => /\d/.test(v),
  },
  SUPPORT_EMAIL: {
    expected: 'an e-mail address, for example support@example.com',
    check: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
  },
  SUPPORT_ADDRESS: { expected: 'the postal address to show, as text', check: (v) => v.trim().length > 0 },
  STUN_URL: {
    expected: 'a stun: address, for example stun:stun.example.com:3478',
    check: (v) => /^stun:[^\s/?#]+(:\d{1,5})?$/i.test(v),
  },
  TURN_URL: {
    expected: 'a turn: address on port 443 over TCP, for example turn:turn.example.com:443?transport=tcp',
    check: (v) => /^turns?:[^\s/?#:]+:443\?transport=tcp$/i.test(v),
  },
  TURN_USERNAME: { expected: 'the TURN user name, as text', check: (v) => v.length > 0 },
  TURN_CREDENTIAL: { expected: 'the TURN credential, as text', check: (v) => v.length > 0 },
  CRASH_REPORT_DSN: {
    expected:
      'empty (no crash reports), or the crash-report address (DSN): https://<key>@<host>/<project id>, for example https://abc123@reports.example.com/42',
    check: crashReportAddress,
  },
};

export function validateSettings(raw: RawSettings): { settings: Settings; problems: SettingProblem[] } {
  const settings = {} as Settings;
  const problems: SettingProblem[] = [];
  for (const name of SETTING_NAMES) {
    const value = (raw[name] ?? '').trim();
    settings[name] = value;
    if (!value || !RULES[name].check(value)) problems.push({ name, expected: RULES[name].expected });
  }
  for (const name of OPTIONAL_SETTING_NAMES) {
    const value = (raw[name] ?? '').trim();
    settings[name] = value;
    if (value && !RULES[name].check(value)) problems.push({ name, expected: RULES[name].expected });
  }
  return { settings, problems };
}
