// Every test starts with empty stores.
import { localStore } from './platform/storage';
import { credentialStore } from './platform/credentials';

beforeEach(() => {
  localStore.clear();
  credentialStore.clear();
});
