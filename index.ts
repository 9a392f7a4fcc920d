// The process start: the call service's push handlers first, then the root component, under the app's
// own name and under the name the Expo host and the web build start.
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { firstFrameWaitsFor } from './src/app/keptStart';
import { startCallService } from './src/app/callService';
import { settingProblems } from './src/config';
import { keepEarlyErrors } from './src/app/crashReports';
import { launchLinks } from './src/platform/links';
import Root from './src/app/Root';

// A link that starts the app can arrive before the navigation listens for links: it is kept till then.
launchLinks.hold();
// With missing settings nothing runs but the screen that names them.
if (settingProblems.length === 0) {
  keepEarlyErrors();
  startCallService();
}

AppRegistry.registerComponent('varnel_access_control', () => Root);
if (firstFrameWaitsFor) void firstFrameWaitsFor.then(() => registerRootComponent(Root));
else registerRootComponent(Root);
