import { act } from '@testing-library/react-native';

import type { FrameScheduler } from '../../src/home_screen/rebuild_scheduler';

/** A frame clock the test advances by hand: callbacks wait until `flush`. */
export function manualFrames(): { schedule: FrameScheduler; flush(): void; pending(): number } {
  let callbacks: (() => void)[] = [];
  return {
    schedule: (callback) => {
      callbacks.push(callback);
    },
    flush() {
      const due = callbacks;
      callbacks = [];
      act(() => due.forEach((callback) => callback()));
    },
    pending: () => callbacks.length,
  };
}
