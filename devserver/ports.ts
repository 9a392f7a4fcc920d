// The local services sit on consecutive loopback ports from one base, so that several runs
// (a developer's `npm start`, a browser test run) can live side by side with different bases.
export const DEFAULT_BASE = 4100;

export function portsFor(base: number) {
  return {
    web: base, // the exported web app (static files)
    identity: base + 1,
    main: base + 2, // main access-control service and the /__dev/ control API
    video: base + 3, // video token endpoint and the video room stand-in
    signal: base + 4, // support signalling (Socket.IO) and the agent's page
    portal: base + 5, // administrators' web portal
  };
}

/** The EXPO_PUBLIC_* settings that point a build at the services of one base. */
export function appEnvFor(base: number, host = '127.0.0.1'): Record<string, string> {
  const p = portsFor(base);
  return {
    EXPO_PUBLIC_KC_API_URL: `http://${host}:${p.main}/v1/`,
    EXPO_PUBLIC_IP_API_URL: `http://${host}:${p.identity}/`,
    EXPO_PUBLIC_SOCKET_URL: `http://${host}:${p.signal}`,
    EXPO_PUBLIC_TWILIO_TOKEN_URL: `http://${host}:${p.video}/token`,
    EXPO_PUBLIC_ADMIN_PORTAL_URL: `http://${host}:${p.portal}/`,
    EXPO_PUBLIC_SUPPORT_PHONE: '(555) 010-4477',
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kelmar.example',
    EXPO_PUBLIC_SUPPORT_ADDRESS: '1200 Gateway Drive, Suite 4, Austin, TX 78701',
    EXPO_PUBLIC_STUN_URL: `stun:${host}:3478`,
    EXPO_PUBLIC_TURN_URL: `turn:${host}:443?transport=tcp`,
    EXPO_PUBLIC_TURN_USERNAME: 'kelmar-dev',
    EXPO_PUBLIC_TURN_CREDENTIAL: 'kelmar-dev-turn',
    // the devserver's stand-in of the crash-report service (devserver/services/reports.ts)
    EXPO_PUBLIC_CRASH_REPORT_DSN: `http://kc@${host}:${p.main}/__dev/ingest/1`,
  };
}
