// Build-time settings, read once from EXPO_PUBLIC_* variables and validated against their forms.
// Nothing has a built-in value: a missing or malformed setting stops the app on the settings screen.
import { validateSettings, type RawSettings, type Settings, type SettingProblem } from './validate';

export type { Settings, SettingProblem };

// Each variable is named in full so that the bundler can inline it.
const raw: RawSettings = {
  KC_API_URL: process.env.EXPO_PUBLIC_KC_API_URL,
  IP_API_URL: process.env.EXPO_PUBLIC_IP_API_URL,
  SOCKET_URL: process.env.EXPO_PUBLIC_SOCKET_URL,
  TWILIO_TOKEN_URL: process.env.EXPO_PUBLIC_TWILIO_TOKEN_URL,
  ADMIN_PORTAL_URL: process.env.EXPO_PUBLIC_ADMIN_PORTAL_URL,
  SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  SUPPORT_ADDRESS: process.env.EXPO_PUBLIC_SUPPORT_ADDRESS,
  STUN_URL: process.env.EXPO_PUBLIC_STUN_URL,
  TURN_URL: process.env.EXPO_PUBLIC_TURN_URL,
  TURN_USERNAME: process.env.EXPO_PUBLIC_TURN_USERNAME,
  TURN_CREDENTIAL: process.env.EXPO_PUBLIC_TURN_CREDENTIAL,
  CRASH_REPORT_DSN: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
};

const result = validateSettings(raw);

/** Problems found at load; the app shows them instead of starting. */
export const settingProblems: SettingProblem[] = result.problems;

/**
 * The validated settings. When `settingProblems` is not empty the app never gets past the settings
 * screen, so no request is ever sent to a missing or malformed address.
 */
export const config: Settings = result.settings;

/** Replace settings at run time: tests only (they point the client at a devserver on a free port). */
export function overrideSettingsForTests(values: Partial<Settings>): void {
  Object.assign(config, values);
}
