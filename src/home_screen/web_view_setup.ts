import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import {
  createPullToRefreshController,
  type PullToRefreshController,
  type WebViewController,
  type WebViewOptions,
} from '../../platform/webview';
import { getColorInt } from '../functions';
import { splitList, type SettingKey, type Settings } from '../settings';

/** The fields of the home screen state that the operations here drive; unset ones throw. */
export interface WebViewHolder {
  readonly webViewController: WebViewController;
  readonly pullToRefreshController: PullToRefreshController;
}

function isOn(settings: Settings, key: SettingKey): boolean {
  return settings.get(key) === '1';
}

/**
 * The link policy's URL fragments: the configured ones, then the site's domain in link mode "1"
 * (the site's own, worked out by the build: the start address is always the site's).
 */
export function allowedExternalUrls(settings: Settings): string[] {
  const fragments = splitList(settings.get('allowed_external_urls') ?? '').filter(
    (fragment) => fragment !== '',
  );
  if (settings.get('open_external_url_only') === '1') fragments.push(settings.siteDomain);
  return fragments;
}

/** The options of the main web view and of every popup web view. */
export function buildWebViewOptions(settings: Settings): WebViewOptions {
  const popupWindows = isOn(settings, 'allow_opening_popup_window');
  return {
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    userAgent: settings.get('custom_user_agent') ?? '',
    javaScriptCanOpenWindowsAutomatically: popupWindows,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    cacheEnabled: isOn(settings, 'resource_caching'),
    supportZoom: isOn(settings, 'allow_content_zoom'),
    deviceAccess: {
      location: isOn(settings, 'allow_in_app_location_access'),
      camera: isOn(settings, 'allow_in_app_camera_access'),
      microphone: isOn(settings, 'allow_in_app_microphone_access'),
    },
    android: {
      // An http script in an https page would get the page bridge; the web view's standard safe
      // form still shows http images and media.
      mixedContentMode: 'compatibility',
      // Off, a window that a frame opens loads in place of the page, and a hostile frame can
      // reach into the page's document that way. New windows go to the create-window request.
      supportMultipleWindows: true,
      useHybridComposition: true,
    },
  };
}

/** The pull-to-refresh controller; it exists whether or not the web view carries it. */
export function buildPullToRefreshController(
  settings: Settings,
  onRefresh: () => void,
): PullToRefreshController {
  return createPullToRefreshController(
    {
      enabled: true,
      color: getColorInt(settings.get('pull_to_refresh_loader_color') ?? ''),
      backgroundColor: getColorInt(settings.get('pull_to_refresh_bg_color') ?? ''),
    },
    onRefresh,
  );
}

/**
 * What a pull-down does: a reload on Android; on iOS a new load of the current address. The
 * indicator ends when a progress report reaches the loader threshold, so where nothing gets
 * loaded it is ended here instead.
 */
export async function refreshPage(screen: WebViewHolder): Promise<void> {
  const { os } = service('platformIdentity');
  if (os === 'android') {
    startDetached(screen.webViewController.reload(), 'pull-to-refresh: reload');
    return;
  }
  const url = os === 'ios' ? await screen.webViewController.getUrl() : null;
  if (url === null) {
    await screen.pullToRefreshController.endRefreshing();
    return;
  }
  startDetached(screen.webViewController.loadUrl({ url }), 'pull-to-refresh: new load');
}

/** Turns screenshots off for the app; nothing turns them on again. */
export async function disableScreenshot(): Promise<void> {
  await service('screenCapture').preventScreenCapture();
}
