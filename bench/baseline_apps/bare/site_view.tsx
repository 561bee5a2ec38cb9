/*
 * Shows the given address in a native web view that fills its parent.
 */
import { WebView } from 'react-native-webview';

export function SiteView({ url }: { readonly url: string }) {
  return <WebView source={{ uri: url }} style={{ flex: 1 }} />;
}
