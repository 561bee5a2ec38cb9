/*
 * Stands in for the native web view in tests: it renders a plain View and logs calls made through
 * its ref into one record shared by all instances.
 */
import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** What the fake native view was told to do, in order. */
export interface NativeCall {
  readonly method: 'injectJavaScript' | 'reload' | 'goBack' | 'stopLoading';
  readonly argument?: string;
}

/** Every mounted fake web view, with the calls it received; tests reset it. */
export const fakeWebViews = {
  mounts: 0,
  renders: 0,
  calls: [] as NativeCall[],
  reset(): void {
    this.mounts = 0;
    this.renders = 0;
    // A new array, so one read before the reset keeps its old entries.
    this.calls = [];
  },
};

type HostProps = ComponentProps<typeof View> & WebViewProps;

const FakeWebView = forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref) {
  fakeWebViews.renders++;
  useImperativeHandle(ref, () => {
    // Counted here because the empty dependency list spares re-renders; React skips this callback
    // when no ref is given.
    fakeWebViews.mounts++;
    return {
      injectJavaScript: (script: string) =>
        fakeWebViews.calls.push({ method: 'injectJavaScript', argument: script }),
      reload: () => fakeWebViews.calls.push({ method: 'reload' }),
      goBack: () => fakeWebViews.calls.push({ method: 'goBack' }),
      stopLoading: () => fakeWebViews.calls.push({ method: 'stopLoading' }),
    };
  }, []);
  // Spread last, so a testID among the props replaces this one.
  return <View testID="native-web-view" {...(props as HostProps)} />;
});

export const WebView = FakeWebView;
export default FakeWebView;
