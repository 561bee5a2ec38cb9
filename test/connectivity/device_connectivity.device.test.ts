import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createDeviceConnectivity } from '../../platform/connectivity/connectivity';

/** What the library's native module reports on iOS: a type and whether it is connected. */
const state = (type: 'none' | 'unknown' | 'wifi' | 'cellular') => ({
  type,
  isConnected: type !== 'none' && type !== 'unknown',
  details:
    type === 'none' || type === 'unknown' ? null : { isConnectionExpensive: type === 'cellular' },
});

/** The library's native side telling JavaScript of a change. */
const nativeReports = (next: ReturnType<typeof state>) =>
  act(() => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next);
  });

test('the app hears the system: no network is offline, any network or none known yet is not, and nothing is fetched', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no fetch here'));
  // Android's first answer, before it has asked the system: not known, so not offline.
  jest.mocked(NativeModules.RNCNetInfo.getCurrentState).mockResolvedValue(state('unknown'));
  expect(await createDeviceConnectivity().isOffline()).toBe(false);
  jest.mocked(NativeModules.RNCNetInfo.getCurrentState).mockResolvedValue(state('none'));
  const connectivity = createDeviceConnectivity();
  expect(await connectivity.isOffline()).toBe(true);

  const heard: boolean[] = [];
  const stop = connectivity.watch((offline) => heard.push(offline));
  await act(async () => {});
  nativeReports(state('wifi'));
  nativeReports(state('cellular'));
  nativeReports(state('none'));
  stop();
  nativeReports(state('wifi'));
  // The present answer first, then each change: a new kind of network is no change.
  expect(heard).toEqual([true, false, true]);
  // The library would ask a Google address whether the internet is there; the app does not.
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});
