import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Settings } from '../settings';
import { useBackKeyGuard } from './back_key_guard';
import { HomeScreenState } from './HomeScreenState';
import type { FrameScheduler } from './rebuild_scheduler';

export interface HomeScreenProps {
  readonly settings: Settings;
  /**
   * Whether the screen is in front of the person. Started under the splash it is not: the back
   * key stays the splash's, and what the page asks to show waits. In front unless told.
   */
  readonly inFront?: boolean;
  /** Creates the screen's state; tests pass one to drive it. */
  readonly createState?: (settings: Settings) => HomeScreenState;
  readonly scheduleFrame?: FrameScheduler;
}

/** The working screen: one state object for its lifetime, rendered anew at each rebuild. */
export function HomeScreen({
  settings,
  inFront = true,
  createState,
  scheduleFrame,
}: HomeScreenProps) {
  const [state] = useState(() => {
    const created = createState?.(settings) ?? new HomeScreenState({ settings }, scheduleFrame);
    if (!inFront) created.startBehind();
    created.initState();
    return created;
  });
  useEffect(() => {
    if (inFront) state.cameToFront();
  }, [state, inFront]);
  useSyncExternalStore(state.subscribe, state.renderVersion);
  useBackKeyGuard(state._handleBackButton, inFront);
  // Links that open the app and tapped notifications: the launching one, then each that comes.
  useEffect(() => state.takeAddressesFromOutside(), [state]);
  return state.build();
}
