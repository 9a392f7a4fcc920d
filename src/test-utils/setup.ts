// Every test starts with empty stores.
import { localStore } from './platform/storage';
import { credentialStore } from './platform/credentials';
import { clearSessionToken } from '../service/sessionToken';
import { overrideDeadlinesForTests } from '../service/deadline';
import { networkFake } from './platform/network';

beforeEach(() => {
  localStore.clear();
  credentialStore.clear();
  clearSessionToken();
  overrideDeadlinesForTests(null);
  networkFake.reset();
});
