// The reporting library on the phone (loaded when the reporter starts, after the first screen): the
// crash-report service's React Native SDK, set up from its parts rather than by its `init`. `init` refers
// to every feature the SDK has (tracing, replays, profiling, the feedback widget...), so all of them
// would ship in the bundle; these are the same steps `init` takes with the options below, and the
// integrations it would choose for them: its handlers for unhandled errors and rejections, the native
// SDK (native crashes, the device's context, the release) and its native transport, and nothing that
// sends more than crash reports (no sessions, client reports, tracing, replays).
import {
  captureException,
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  getGlobalScope,
  getIsolationScope,
  httpContextIntegration,
  inboundFiltersIntegration,
  makeFetchTransport,
  setCurrentClient,
} from '@sentry/browser';
// The React Native SDK's parts by their files: its index (and `init`) would bring in everything.
import { ReactNativeClient } from '@sentry/react-native/dist/js/client';
import { breadcrumbsIntegration } from '@sentry/react-native/dist/js/integrations/breadcrumbs';
import { deviceContextIntegration } from '@sentry/react-native/dist/js/integrations/devicecontext';
import { eventOriginIntegration } from '@sentry/react-native/dist/js/integrations/eventorigin';
import { expoContextIntegration } from '@sentry/react-native/dist/js/integrations/expocontext';
import { modulesLoaderIntegration } from '@sentry/react-native/dist/js/integrations/modulesloader';
import { nativeLinkedErrorsIntegration } from '@sentry/react-native/dist/js/integrations/nativelinkederrors';
import { primitiveTagIntegration } from '@sentry/react-native/dist/js/integrations/primitiveTagIntegration';
import { reactNativeErrorHandlersIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers';
import { reactNativeInfoIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeinfo';
import { nativeReleaseIntegration } from '@sentry/react-native/dist/js/integrations/release';
import { createReactNativeRewriteFrames } from '@sentry/react-native/dist/js/integrations/rewriteframes';
import { sdkInfoIntegration } from '@sentry/react-native/dist/js/integrations/sdkinfo';
import { enableSyncToNative } from '@sentry/react-native/dist/js/scopeSync';
import { useEncodePolyfill } from '@sentry/react-native/dist/js/transports/encodePolyfill';
import { DEFAULT_BUFFER_SIZE, makeNativeTransport } from '@sentry/react-native/dist/js/transports/native';
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';
import { CRASH_REPORTS_ONLY } from './crashReportsOnly';
import { appRelease } from './release';
import { clientOver, type ReportClient } from './reports';
import { scrubBreadcrumb, scrubEvent } from './scrubEvent';
import type { CrashSetup } from './types';

export function startSentry(setup: CrashSetup, options: { native: boolean }): ReportClient {
  const { release, dist } = appRelease();
  const native = options.native && NATIVE.isNativeAvailable();
  // the SDK's own encoder for envelopes (the one `init` installs)
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a hook: the SDK's name for a setter
  useEncodePolyfill();
  if (native) {
    // breadcrumbs, tags and the user go to the native SDK too, so a native crash carries them
    enableSyncToNative(getGlobalScope());
    enableSyncToNative(getIsolationScope());
  }
  const integrations = [
    reactNativeErrorHandlersIntegration({ patchGlobalPromise: true }),
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
    ...(native ? [deviceContextIntegration(), modulesLoaderIntegration()] : []),
    expoContextIntegration(),
    primitiveTagIntegration(),
  ];
  const clientOptions: ConstructorParameters<typeof ReactNativeClient>[0] = {
    // `init`'s defaults that the native SDK reads
    enableNativeCrashHandling: true,
    enableNativeNagger: true,
    autoInitializeNativeSdk: true,
    enableWatchdogTerminationTracking: true,
    patchGlobalPromise: true,
    attachStacktrace: true,
    enableNdk: true,
    enableUserInteractionTracing: false,
    propagateTraceparent: false,
    maxQueueSize: DEFAULT_BUFFER_SIZE,
    transportOptions: { bufferSize: DEFAULT_BUFFER_SIZE },
    dsn: setup.dsn,
    release,
    dist,
    environment: setup.environment,
    enableNative: native,
    ...CRASH_REPORTS_ONLY,
    transport: native ? makeNativeTransport : makeFetchTransport,
    stackParser: defaultStackParser,
    integrations,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  };
  const client = new ReactNativeClient(clientOptions);
  setCurrentClient(client);
  client.init();
  return clientOver(captureException);
}
