import { describeDownloadFlows } from './flows/download_flows';
import { describeSignInFlows } from './flows/sign_in_flows';
import { describeWebViewFlows } from './flows/web_view_flows';
import { startStandInEngine, type StandInEngineName } from './stand_in/engine';
import type { System } from './stand_in/rules';

// The library's JavaScript stays; only its two native modules are the stand-in. Jest lifts these
// above the imports, so every file that imports this module runs the flows on the stand-in.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./stand_in/native_web_view'),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./stand_in/native_module'),
);
// The maker names the fixture provider's page a sign-in page, as the identity file lets them.
jest.mock('../../app.identity.json', () => ({
  ...require('../helpers/settings').FIXTURE_IDENTITY,
  // The fixture provider's page (flows/sign_in_flows.tsx).
  signInPages: ['provider.test/authorize'],
}));

/** Every flow, with the given system's rules, on one engine for the test file. */
export function describeStandInFlows(system: System, engine?: StandInEngineName): void {
  startStandInEngine(engine);
  describeWebViewFlows(system);
  describeDownloadFlows(system);
  describeSignInFlows(system);
}
