import { describeDownloadFlows } from './flows/download_flows';
import { describeWebViewFlows } from './flows/web_view_flows';
import { startStandInEngine } from './stand_in/engine';

// The library's JavaScript stays; only its two native modules are the Chromium stand-in.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./stand_in/native_web_view'),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./stand_in/native_module'),
);

startStandInEngine();
describeWebViewFlows('ios');
describeDownloadFlows('ios');
