/*
 * Backs the system bars interface with a recorder: each method appends a tagged tuple to one
 * shared `calls` array and resolves, so tests can compare order and arguments.
 */
import type {
  SystemChrome,
  SystemUiOverlayStyle,
} from '../../platform/system_chrome/system_chrome';

/** Records what the app asked of the system bars. */
export function fakeSystemChrome() {
  const calls: (['overlayStyle', SystemUiOverlayStyle] | ['immersive'] | ['portraitUp'])[] = [];
  const chrome: SystemChrome = {
    setSystemUiOverlayStyle: async (style) => void calls.push(['overlayStyle', style]),
    enterImmersiveMode: async () => void calls.push(['immersive']),
    lockPortraitUp: async () => void calls.push(['portraitUp']),
  };
  return { chrome, calls };
}
