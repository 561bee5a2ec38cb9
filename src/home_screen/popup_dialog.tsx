import { StyleSheet, View } from 'react-native';

import type { UrlLauncher } from '../../platform/linking';
import {
  EmbeddedWebView,
  type WebViewDescription,
  type WebViewOptions,
} from '../../platform/webview';
import { overlayHost, type OverlayHost } from '../shared';
import { decidePopupNavigation, keepsInPopup, type LinkPolicy } from './link_policy';
import { ModalBarrier } from './modal_barrier';

/** Distance of the popup from each edge of the screen. */
export const POPUP_INSET = 20;

export interface PopupWebViewInputs {
  readonly windowId: number;
  readonly options: WebViewOptions | undefined;
  readonly policy: () => LinkPolicy;
  readonly launcher: () => UrlLauncher;
  readonly close: () => void;
}

/** The popup web view: the opened window, the main view's options, and only two handlers. */
export function describePopupWebView(inputs: PopupWebViewInputs): WebViewDescription {
  return {
    windowId: inputs.windowId,
    initialOptions: inputs.options,
    onCloseWindow: inputs.close,
    shouldOverrideUrlLoading: (_controller, action) =>
      decidePopupNavigation(action, inputs.policy(), inputs.launcher),
    keepsInApp: (url) => keepsInPopup(url, inputs.policy()),
  };
}

export interface PopupDialogProps {
  readonly description: WebViewDescription;
  readonly onClose: () => void;
}

/** A transparent box over a dimmed barrier; a tap on the barrier or the back key closes it. */
export function PopupDialog({ description, onClose }: PopupDialogProps) {
  return (
    <ModalBarrier testID="popup-barrier" label="Close" onDismiss={onClose}>
      <View testID="popup-dialog" style={styles.box}>
        <EmbeddedWebView description={description} />
      </View>
    </ModalBarrier>
  );
}

/** Shows a popup dialog above everything else; answers its close function. */
export function showPopupDialog(
  describe: (close: () => void) => WebViewDescription,
  host: OverlayHost = overlayHost,
): () => void {
  return host.show((close) => <PopupDialog description={describe(close)} onClose={close} />);
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: POPUP_INSET,
    right: POPUP_INSET,
    bottom: POPUP_INSET,
    left: POPUP_INSET,
    backgroundColor: 'transparent',
  },
});
