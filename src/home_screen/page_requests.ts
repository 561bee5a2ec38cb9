import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import type {
  DownloadStartRequest,
  PermissionRequest,
  PushToken,
  ShareRequest,
  WebViewController,
  WebViewEventHandlers,
} from '../../platform/webview';
import { requestPermission } from '../functions';
import type { Settings } from '../settings';
import { handleDownloadRequest } from './download_request';
import type { FrontGate } from './front_gate';
import {
  answerLocationPrompt,
  answerPermissionRequest,
  cameraForFileInputs,
} from './permission_prompts';

/**
 * The main web view's answers to what its pages ask of the phone: the share sheet, the push
 * token, downloads and device prompts. What puts something before the person waits until the
 * screen is in front.
 */
export class PageRequests {
  /** The camera permission for file inputs is asked for once per run, at the first such input. */
  private cameraForFileInputs: Promise<boolean> | undefined;

  constructor(
    private readonly screen: { readonly settings: Settings },
    private readonly front: FrontGate,
  ) {}

  private get settings(): Settings {
    return this.screen.settings;
  }

  readonly onShareRequest = (_controller: WebViewController, request: ShareRequest) =>
    service('shareSheet').share(request);

  /**
   * The device's push token for a page that asks, only when the user allows notifications: the
   * system asks the user first where it has not been answered yet. Null otherwise.
   */
  readonly onPushTokenRequest = async (
    _controller: WebViewController,
  ): Promise<PushToken | null> => {
    if (!(await requestPermission('notification'))) return null;
    return service('pushTokens').devicePushToken();
  };

  readonly onDownloadStart = (controller: WebViewController, request: DownloadStartRequest) =>
    startDetached(
      this.front.whenInFront(() => handleDownloadRequest(this.settings, controller, request)),
      'downloads: download request',
    );

  readonly onGeolocationPermissionsShowPrompt = (_controller: WebViewController, origin: string) =>
    this.front.whenInFront(() => answerLocationPrompt(this.settings, origin));

  readonly onPermissionRequest = (_controller: WebViewController, request: PermissionRequest) =>
    this.front.whenInFront(() => answerPermissionRequest(this.settings, request));

  readonly onFileInputShown = (): Promise<boolean> => {
    this.cameraForFileInputs ??= this.front
      .whenInFront(() => cameraForFileInputs(this.settings))
      .catch((error: unknown) => {
        this.cameraForFileInputs = undefined; // a failed ask is asked again at the next input
        throw error;
      });
    return this.cameraForFileInputs;
  };

  /** The main web view's handlers for these requests; each one given offers its page feature. */
  handlers(): WebViewEventHandlers {
    return {
      onGeolocationPermissionsShowPrompt: this.onGeolocationPermissionsShowPrompt,
      onPermissionRequest: this.onPermissionRequest,
      onFileInputShown: this.onFileInputShown,
      onDownloadStart: this.onDownloadStart,
      onShareRequest: this.onShareRequest,
      onPushTokenRequest: this.onPushTokenRequest,
    };
  }
}
