// Every test starts with empty stores. The query library tells its observers in a microtask rather than
// a timer task here, so a test that switches jest's fake timers on and off cannot strand a notice.
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';
import { localStore } from './platform/storage';
import { credentialStore } from './platform/credentials';
import { clearSessionToken } from '../service/sessionToken';
import { overrideDeadlinesForTests } from '../service/deadline';
import { networkFake } from './platform/network';
import { quickStore } from './platform/quickstore';

beforeEach(() => {
  localStore.clear();
  credentialStore.clear();
  clearSessionToken();
  overrideDeadlinesForTests(null);
  networkFake.reset();
  quickStore.clear();
});

notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

// A screen that shows once the stores answer may take longer than a second on a busy machine (CI).
configure({ asyncUtilTimeout: 5000 });
