/**
 * What react-native-webview's iOS side puts into its WKWebView (`apple/RNCWebViewImpl.m`), word
 * for word, for the engines that stand in for it: the script message handlers it registers
 * (WebKit gives them to every frame, foreign ones included) and its two document-start scripts
 * for the main frame.
 */

/** The handler every message of the page goes through (`MessageHandlerName`). */
export const MESSAGE_HANDLER = 'ReactNativeWebView';
/** The handler of the history shim's reports (`HistoryShimName`). */
export const HISTORY_SHIM_HANDLER = 'ReactNativeHistoryShim';

/** `resetupScripts`: same-document navigations reported as a load end with their type. */
export const HISTORY_SHIM = `(function(history) {
  function notify(type) {
    setTimeout(function() {
      window.webkit.messageHandlers.${HISTORY_SHIM_HANDLER}.postMessage(type)
    }, 0)
  }
  function shim(f) {
    return function pushState() {
      notify('other')
      return f.apply(history, arguments)
    }
  }
  history.pushState = shim(history.pushState)
  history.replaceState = shim(history.replaceState)
  window.addEventListener('popstate', function() {
    notify('backforward')
  })
})(window.history)
`;

/** `setMessagingEnabled`: `window.ReactNativeWebView`, in the main frame only. */
export const POST_MESSAGE_SCRIPT =
  `window.${MESSAGE_HANDLER} = window.${MESSAGE_HANDLER} || {};` +
  `window.${MESSAGE_HANDLER}.postMessage = function (data) {` +
  `  window.webkit.messageHandlers.${MESSAGE_HANDLER}.postMessage(String(data));` +
  '};';
