import { bindService } from '../../platform/registry';
import { fakeConnectivity } from '../fakes/fake_connectivity';
import {
  bindOutsideAddresses,
  fakePlatformIdentity,
  fakeScreenCapture,
} from '../fakes/fake_launch_services';

// The native side of the phone does not exist under Node: the web view becomes a host view
// that takes the library's props, so tests can drive its events.
jest.mock('react-native-webview', () => require('../fakes/fake_native_web_view'));

// Safe-area insets come from the phone: the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app reads its identity file (sign-in pages); tests take the tests' own, not the maker's.
jest.mock('../../app.identity.json', () => require('../helpers/settings').FIXTURE_IDENTITY);

// The permission library looks up its native module at import; the fake answers as told.
jest.mock('react-native-permissions', () => require('../fakes/fake_react_native_permissions'));

// These look up their native modules at import; the download tests fake the services above
// them, or fill the fake library's jar.
jest.mock('../../platform/downloads/blob_util', () =>
  require('../fakes/fake_react_native_blob_util'),
);
jest.mock('@preeternal/react-native-cookie-manager', () => require('../fakes/fake_cookie_manager'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The bundler hands the app its in-page scripts as text, minified
// (metro/text_asset_transformer.js).
jest.mock('../../assets/base64.js', () =>
  require('../../metro/page_script_minifier').minifyPageScriptFile(
    require('node:fs').readFileSync(
      require('node:path').join(__dirname, '../../assets/base64.js'),
      'utf8',
    ),
  ),
);

// The home screen asks these at start; tests that care bind their own.
bindOutsideAddresses();
bindService('screenCapture', fakeScreenCapture().blocker);
bindService('platformIdentity', fakePlatformIdentity('ios'));
bindService('connectivity', fakeConnectivity().connectivity);
