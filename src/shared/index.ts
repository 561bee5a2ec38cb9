export { ErrorPage, type ErrorPageProps } from './error_page';
export { MenuIcon, ICON_SIZE } from './menu_icon';
export { OverlayHost, OverlayOutlet, overlayHost, type OverlayRenderer } from './overlay_host';
export { ScreenErrorBoundary, type ScreenErrorBoundaryProps } from './screen_error_boundary';
export { StatusBarBackdrop } from './status_bar_backdrop';
export { statusBarStyleFromSettings, type StatusBarStyle } from './status_bar_style';
export { ToolkitIcon, ToolkitProvider } from './toolkit';
export { INITIAL_WINDOW_METRICS } from './window_metrics';
