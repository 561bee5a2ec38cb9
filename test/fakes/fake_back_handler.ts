import { BackHandler } from 'react-native';

type BackPressListener = () => boolean | null | undefined;

/**
 * The Android back key under test: listeners are asked newest first, as the system does, and
 * the first that answers true takes the press. Restored by jest's restoreAllMocks.
 */
export function installFakeBackHandler() {
  const listeners: BackPressListener[] = [];
  let exits = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index !== -1) listeners.splice(index, 1);
      },
    };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    exits++;
  });
  return {
    /** One press of the back key; answers whether a listener took it. */
    press(): boolean {
      return [...listeners].reverse().some((listener) => listener() === true);
    },
    /** Times the app was told to close. */
    exits: () => exits,
    listenerCount: () => listeners.length,
  };
}
