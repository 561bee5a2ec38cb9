import { useState, useSyncExternalStore } from 'react';

import type { Settings } from '../settings';
import { useBackKeyGuard } from './back_key_guard';
import { HomeScreenState } from './HomeScreenState';
import type { FrameScheduler } from './rebuild_scheduler';

export interface HomeScreenProps {
  readonly settings: Settings;
  /** Creates the screen's state; tests pass one to drive it. */
  readonly createState?: (settings: Settings) => HomeScreenState;
  readonly scheduleFrame?: FrameScheduler;
}

/** The working screen: one state object for its lifetime, rendered anew at each rebuild. */
export function HomeScreen({ settings, createState, scheduleFrame }: HomeScreenProps) {
  const [state] = useState(() => {
    const created = createState?.(settings) ?? new HomeScreenState({ settings }, scheduleFrame);
    created.initState();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.renderVersion);
  useBackKeyGuard(state._handleBackButton);
  return state.build();
}
