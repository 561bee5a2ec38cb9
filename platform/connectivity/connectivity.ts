import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** Whether the device has a network connection, as the system tells it. */
export interface Connectivity {
  /** True only when the system says the device has no connection; an unknown state is none. */
  isOffline(): Promise<boolean>;
  /** Calls `listener` with that answer now and then at each change of it; answers the stop. */
  watch(listener: (offline: boolean) => void): () => void;
}

/**
 * The system's word: no network at all. A network without internet still counts as one, and so
 * does a state not known yet (Android reports "unknown" until it has asked for the first time).
 */
const offline = (state: NetInfoState) => state.type === NetInfoStateType.none;

export function createDeviceConnectivity(): Connectivity {
  // The library's own internet check asks a Google address every minute from the app; the
  // app only needs the system's answer, which the library has without it.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    isOffline: async () => offline(await NetInfo.fetch()),
    watch(listener) {
      let last: boolean | undefined;
      return NetInfo.addEventListener((state) => {
        const now = offline(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}
