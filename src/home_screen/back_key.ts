import { startDetached } from '../../platform/error_report';
import type { WebViewController } from '../../platform/webview';
import type { Settings } from '../settings';
import type { ExitDialogTexts } from './exit_dialog';

/** The local time in microseconds since the epoch. */
export type MicrosecondClock = () => number;

export const localTimeMicroseconds: MicrosecondClock = () => Date.now() * 1000;

/** Two presses less than this apart ask before the app closes. */
export const DOUBLE_PRESS_WINDOW_MICROSECONDS = 1_000_000;

/** What the back key reads and writes on the home screen. */
export interface BackKeyScreen {
  readonly settings: Settings;
  lastBackPress: number | undefined;
  /** Undefined while the web view has not reported its controller. */
  readonly reportedWebViewController: WebViewController | undefined;
}

export function exitDialogTexts(settings: Settings): ExitDialogTexts {
  return {
    message: settings.get('exit_on_double_click_message') ?? '',
    confirmLabel: settings.get('exit_on_double_click_confirm_btn_text') ?? '',
    cancelLabel: settings.get('exit_on_double_click_cancel_btn_text') ?? '',
  };
}

/**
 * One press of the back key: true when the home screen may close, which closes the app.
 * A press that opens the exit dialog leaves `lastBackPress` alone, so a quick press after a
 * cancelled dialog asks again.
 */
export async function handleBackButton(
  screen: BackKeyScreen,
  clock: MicrosecondClock,
  confirmExit: () => Promise<boolean>,
): Promise<boolean> {
  if (screen.settings.get('exit_on_double_click') === '1') {
    const now = clock();
    const last = screen.lastBackPress;
    if (last !== undefined && now - last < DOUBLE_PRESS_WINDOW_MICROSECONDS) return confirmExit();
    screen.lastBackPress = now;
  }
  const controller = screen.reportedWebViewController;
  // A web view that has not reported its controller has no history yet: as on the first page.
  if (controller === undefined) return true;
  if (!(await controller.canGoBack())) return true;
  startDetached(controller.goBack(), 'back key: step back in the page history');
  return false;
}
