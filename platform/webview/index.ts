export * from './contract';
export { cookieHeaderValue } from './cookie_header';
export { EmbeddedWebView, type EmbeddedWebViewProps } from './EmbeddedWebView';
export { afterFirstPageStarts } from './first_page';
export { createPullToRefreshController } from './pull_to_refresh';
export { AUDIO_CAPTURE_RESOURCE, VIDEO_CAPTURE_RESOURCE } from './features/permissions';
export { admitLoad, admitWebAddress, RefusedAddressError } from './load_gate';
