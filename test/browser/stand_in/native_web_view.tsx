/**
 * The stand-in for react-native-webview's native view (RNCWebViewNativeComponent): a host view
 * whose page is a real engine's tab (Chromium or WebKit), run under the rules of the system the test runs as.
 * The library's JavaScript above it stays as it ships.
 */
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, View } from 'react-native';

import { openStandInTab } from './engine';
import { PhoneWebView, type StandInProps } from './phone_view';
import { RULES, type System } from './rules';

type Commands = PhoneWebView['commands'];

/** Every view on screen, the latest first: tests reach the engine tab through it. */
export const standInViews: PhoneWebView[] = [];

const StandInWebView = forwardRef<Commands, StandInProps>(function StandInWebView(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  const [view] = useState(
    () => new PhoneWebView(RULES[Platform.OS as System], () => latest.current),
  );
  useImperativeHandle(ref, () => view.commands, [view]);
  useLayoutEffect(() => view.propsChanged());
  useEffect(() => {
    standInViews.unshift(view);
    const opened = openStandInTab(view);
    return () => {
      standInViews.splice(standInViews.indexOf(view), 1);
      void opened.then((tab) => tab.close());
    };
  }, [view]);
  return <View testID="native-web-view" />;
});

export default StandInWebView;

/** The library's commands take the view's ref first, as codegenNativeCommands makes them. */
const commandsOnRef = {
  injectJavaScript: (ref: Commands, script: string) => ref.injectJavaScript(script),
  reload: (ref: Commands) => ref.reload(),
  goBack: (ref: Commands) => ref.goBack(),
  loadUrl: (ref: Commands, url: string) => ref.loadUrl(url),
  stopLoading: (ref: Commands) => ref.stopLoading(),
};

// Exported under another name first: the codegen Babel plugin reserves `export const Commands`.
export { commandsOnRef as Commands };
