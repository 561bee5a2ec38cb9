import { startDetached } from '../../platform/error_report';
import type { WebViewController } from '../../platform/webview';
import type { Settings } from '../settings';
import type { ExitDialogTexts } from './exit_dialog';

/** The local time in microseconds since the epoch. */
export type MicrosecondClock = () => number;

export const localTimeMicroseconds: MicrosecondClock = () => Date.now() * 1000;

/** Two presses less than this apart ask before the app closes. */
export const DOUBLE_PRESS_WINDOW_MICROSECONDS = 1_000_000;

export function exitDialogTexts(settings: Settings): ExitDialogTexts {
  return {
    message: settings.get('exit_on_double_click_message') ?? '',
    confirmLabel: settings.get('exit_on_double_click_confirm_btn_text') ?? '',
    cancelLabel: settings.get('exit_on_double_click_cancel_btn_text') ?? '',
  };
}

/** Whether a press at `now` closes a pair: it came less than the window after `last`. */
export function isSecondPress(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last < DOUBLE_PRESS_WINDOW_MICROSECONDS;
}

/**
 * The press that does not ask: with a page to go back to, the web view steps back and the screen
 * stays (false); on the first page the screen may close (true).
 */
export async function leaveOrGoBack(controller: WebViewController | undefined): Promise<boolean> {
  // A web view that has not reported its controller has no history yet: as on the first page.
  if (controller === undefined) return true;
  if (!(await controller.canGoBack())) return true;
  startDetached(controller.goBack(), 'back key: step back in the page history');
  return false;
}
