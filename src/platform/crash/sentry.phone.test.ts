// The reporting library as the phone sets it up from its parts, against the SDK's own `init` with the
// options the app gives it: both over a stand-in of the SDK's native module, each with fresh modules.
import { waitFor } from '@testing-library/react-native';
import { CRASH_REPORTS_ONLY } from './crashReportsOnly';
import { appRelease } from './release';
import type { CrashSetup } from './types';

type Call = [string, unknown[]];
type Sdk = typeof import('@sentry/react-native');

const setup: CrashSetup = { dsn: 'https://kc@reports.example/1', environment: 'test' };

/** Fresh SDK modules over a native module that records its calls and answers as a phone would. */
function loadWithNative() {
  const calls: Call[] = [];
  const answers: Record<string, unknown> = {
    initNativeSdk: true,
    fetchNativeRelease: { id: 'com.kelmar.control', version: '1.0.0', build: '7' },
    fetchNativeDeviceContexts: {},
    fetchModules: null,
    fetchNativeSdkInfo: null,
    crashedLastRun: false,
    captureEnvelope: true,
  };
  const native = new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name !== 'string' || name === 'then'
          ? undefined
          : (...args: unknown[]) => {
              calls.push([name, args]);
              return Promise.resolve(answers[name] ?? null);
            },
    },
  );
  let loaded!: { sdk: Sdk; startSentry: typeof import('./sentry').startSentry };
  // fresh modules for each setup: the SDK reads its native module when it loads
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    (require('react-native') as typeof import('react-native')).NativeModules.RNSentry = native;
    loaded = { sdk: require('@sentry/react-native'), startSentry: require('./sentry').startSentry };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...loaded, calls };
}

/** Until the SDK has made the native call `name` (its work is queued, and a busy machine is slow). */
const made = (calls: Call[], name: string) =>
  waitFor(() => expect(calls.some((c) => c[0] === name)).toBe(true), { timeout: 5000 });
/** What reaches the native SDK, without the functions (they cannot cross the bridge). */
const nativeOptions = (calls: Call[]) =>
  JSON.parse(JSON.stringify(calls.find((c) => c[0] === 'initNativeSdk')?.[1][0]));

test('set up from its parts, the SDK installs what its init would and starts the native SDK the same way', async () => {
  const theirs = loadWithNative();
  theirs.sdk.init({
    ...setup,
    ...appRelease(),
    enableNative: true,
    ...CRASH_REPORTS_ONLY,
  });
  await made(theirs.calls, 'initNativeSdk');
  const theirClient = theirs.sdk.getClient()!;
  const theirNames = theirClient.getOptions().integrations.map((i) => i.name);
  await theirs.sdk.close();

  const ours = loadWithNative();
  ours.startSentry(setup, { native: true });
  await made(ours.calls, 'initNativeSdk');
  const ourClient = ours.sdk.getClient()!;
  const ourNames = ourClient.getOptions().integrations.map((i) => i.name);

  // the symbolicator of development builds is the one difference
  expect(ourNames).toEqual(theirNames.filter((n) => n !== 'DebugSymbolicator'));
  expect(ourNames).toContain('ReactNativeErrorHandlers');
  const [mine, init] = [nativeOptions(ours.calls), nativeOptions(theirs.calls)];
  expect(mine).toEqual(init);
  expect(mine.enableNativeCrashHandling).toBe(true);
  await ours.sdk.close();
});

test('a report goes to the native SDK scrubbed, with its kind', async () => {
  const { sdk, startSentry, calls } = loadWithNative();
  const client = startSentry(setup, { native: true });
  client.capture(new Error('render failure {"password":"hunter2-secret"}'), 'render', '\n    at Flaky');
  await made(calls, 'captureEnvelope');
  await new Promise((r) => setTimeout(r, 50)); // a second envelope would follow at once
  const sent = calls.filter((c) => c[0] === 'captureEnvelope');
  expect(sent).toHaveLength(1);
  const envelope = Buffer.from(sent[0][1][0] as string, 'base64').toString('utf8');
  expect(envelope).toContain('"kind":"render"');
  expect(envelope).toContain('at Flaky');
  expect(envelope).not.toContain('hunter2-secret');
  await sdk.close();
});
