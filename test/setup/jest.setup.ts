// The native side of the phone does not exist under Node: the web view becomes a host view
// that takes the library's props, so tests can drive its events.
jest.mock('react-native-webview', () => require('../fakes/fake_native_web_view'));
