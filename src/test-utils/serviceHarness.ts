// Test-only: the devserver in-process for the service tests, with the app's settings pointed at it.
import { overrideSettingsForTests } from '@/config';
import { credentialStore } from '@/platform/credentials';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { LoggedRequest } from '../../devserver/core';

export type { LoggedRequest };

export interface ServiceHarness {
  server: DevServer;
  /** Signs in at the identity service (not through the app) and stores the refresh token as the login screen would. */
  signInAs(username: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** The request log since the last clear, without the test's own sign-in. */
  requests(): LoggedRequest[];
  clearRequests(): void;
}

export async function startServiceHarness(): Promise<ServiceHarness> {
  const server = await startDevServer({ base: 0 });
  overrideSettingsForTests({ KC_API_URL: server.urls.kcApi, IP_API_URL: server.urls.identity });
  const harness: ServiceHarness = {
    server,
    async signInAs(username) {
      const response = await fetch(server.urls.identity + 'login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: server.demoPassword }),
      });
      const { message } = (await response.json()) as {
        message: { access_token: string; refresh_token: string };
      };
      await credentialStore.setItem('refreshToken', message.refresh_token);
      harness.clearRequests();
      return { accessToken: message.access_token, refreshToken: message.refresh_token };
    },
    requests: () => [...server.hub.requests],
    clearRequests: () => {
      server.hub.requests.length = 0;
    },
  };
  return harness;
}

/** The parts of a logged request that the catalogue fixes: method, path, token and type headers, body text. */
export function wire(entry: LoggedRequest) {
  return {
    service: entry.service,
    method: entry.method,
    path: entry.path,
    access_token: entry.headers['access_token'],
    content_type: entry.headers['content-type'],
    body: entry.body === null ? null : JSON.stringify(entry.body),
  };
}
