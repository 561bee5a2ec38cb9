export * from './contract';
export { EmbeddedWebView, type EmbeddedWebViewProps } from './EmbeddedWebView';
export { PullToRefreshGesture } from './pull_to_refresh';
export { AUDIO_CAPTURE_RESOURCE, VIDEO_CAPTURE_RESOURCE } from './page_scripts/permissions';
export { admitLoad, RefusedAddressError } from './load_gate';
