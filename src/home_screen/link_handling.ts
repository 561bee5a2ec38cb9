/*
 * Decides, for the main web view, whether an address stays in the view, opens in a popup dialog,
 * goes to another app or starts a sign-in in the system's sheet. The choices themselves are made
 * by the link policy functions; this class feeds them the screen's current settings and list, and
 * carries out the side effects they ask for. Sheets, popups and external opens pass through the
 * front gate, and work the web view must not wait for runs detached.
 */
import { startDetached } from '../../platform/error_report';
import type { UrlLauncher } from '../../platform/linking';
import { service } from '../../platform/registry';
import type {
  CreateWindowAction,
  NavigationAction,
  WebViewController,
  WebViewOptions,
} from '../../platform/webview';
import { appLinkHosts, type Settings } from '../settings';
import { signInRoute, type SignInRoute } from '../sign_in';
import { siteAddressOf } from './from_outside';
import type { FrontGate } from './front_gate';
import {
  decideCreateWindow,
  decideMainNavigation,
  keepsInMainView,
  shouldLoadURLinPopup,
  type LinkPolicy,
} from './link_policy';
import { describePopupWebView, showPopupDialog } from './popup_dialog';
import { signInWithSheet } from './sign_in';

/** What the link handling reads of the home screen, at the moment of each decision. */
export interface LinkScreen {
  readonly settings: Settings;
  readonly allowedExternalUrls: readonly string[];
  readonly webViewOptions: WebViewOptions | undefined;
  /** Opens an address that comes back from outside the app, as a sign-in's return does. */
  readonly onAddressFromOutside: (address: string) => void;
}

/** Where the main web view's links and new windows go: the view, a popup, another app. */
export class LinkHandling {
  constructor(
    private readonly screen: LinkScreen,
    private readonly front: FrontGate,
  ) {}

  private get settings(): Settings {
    return this.screen.settings;
  }

  linkPolicy(): LinkPolicy {
    return {
      linkMode: this.settings.get('open_external_url_only'),
      allowedExternalUrls: this.screen.allowedExternalUrls,
    };
  }

  /** The URL launcher; what it hands to another app waits until the screen is in front. */
  readonly urlLauncher = (): UrlLauncher => {
    const launcher = service('urlLauncher');
    return {
      // Asking shows nothing to the user, so it skips the front gate.
      canOpen: (url) => launcher.canOpen(url),
      openExternal: (url) => this.front.whenInFront(() => launcher.openExternal(url)),
    };
  };

  /**
   * Takes the text as it is: "null", a request without an address, counts as staying here, while
   * `keepsInApp` answers false for it.
   */
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(url, this.linkPolicy());
  }

  readonly onNavigationDecision = (_controller: WebViewController, action: NavigationAction) => {
    // Frames inside the page never start a sign-in; they go straight to the link policy.
    const signIn = action.isForMainFrame ? this.signInRoute(action.url) : undefined;
    if (signIn === undefined)
      return decideMainNavigation(action, this.linkPolicy(), this.urlLauncher);
    startDetached(
      this.front.whenInFront(() =>
        signInWithSheet(signIn, service('signInSheet'), (url) =>
          this.screen.onAddressFromOutside(
            siteAddressOf(
              url,
              service('outsideAddresses').scheme,
              this.settings.get('app_url') ?? '',
            ),
          ),
        ),
      ),
      'home screen: sign-in',
    );
    // Answered without waiting for the sheet: the view stays on its page, and the sign-in's result
    // arrives later through `onAddressFromOutside`.
    return 'cancel';
  };

  /** The sign-in a navigation starts, when the system's sign-in sheet can carry it. */
  private signInRoute(url: string | null): SignInRoute | undefined {
    if (url === null) return undefined;
    return signInRoute(url, () => ({
      linkHosts: appLinkHosts(this.settings),
      scheme: service('outsideAddresses').scheme,
      catches: service('signInSheet').catches,
      keeps: (address) => shouldLoadURLinPopup(address, this.linkPolicy()),
    }));
  }

  readonly keepsInApp = (url: string): boolean => keepsInMainView(url, this.linkPolicy());

  readonly onCreateWindow = (controller: WebViewController, action: CreateWindowAction) =>
    decideCreateWindow(action, {
      popupsAllowed: this.settings.get('allow_opening_popup_window') === '1',
      policy: this.linkPolicy(),
      launcher: this.urlLauncher,
      // Detached, so the page gets its answer while the dialog is still open.
      showPopup: (windowId) =>
        startDetached(
          this.front.whenInFront(() => this.showPopupWindow(windowId)),
          'home screen: popup window',
        ),
      loadInMainView: (url) =>
        startDetached(controller.loadUrl({ url }), 'link policy: a new window in the main view'),
    });

  private showPopupWindow(windowId: number): void {
    showPopupDialog((close) =>
      describePopupWebView({
        windowId,
        options: this.screen.webViewOptions,
        // A function, not a value: the popup can outlive a settings change.
        policy: () => this.linkPolicy(),
        launcher: this.urlLauncher,
        close,
      }),
    );
  }
}
