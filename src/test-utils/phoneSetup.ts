// The phone journeys' native stand-ins that every such test needs (the libraries' JavaScript runs over them).
import './native/firebaseModules';
import './native/callKeep';
import './native/notifee';
import './native/twilioVideoModule';
import { secureNative } from './native/secureStore';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('./native/secureStore').secureStoreModule,
}));
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: jest.requireActual('./native/secureStore').localAuthModule,
}));

beforeEach(() => secureNative.reset());
