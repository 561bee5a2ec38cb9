/*
 * Drives the notification code of the platform layer against a fake of expo-notifications. Taps
 * and launch responses are put into the shared `notificationCenter`, and the tests look at which
 * addresses come out through a subscription or the launch check. The last group sets the native
 * push token, or an error in its place, and checks what the platform layer makes of it.
 */
import type { NotificationRequestInput } from 'expo-notifications';

import { PlatformError } from '../../platform/platform_error';
import { notificationAddresses } from '../../platform/notifications/local_notifications';
import { createDevicePushTokens } from '../../platform/notifications/push_tokens';
import { notificationCenter } from '../fakes/fake_expo_notifications';

// Jest moves this call above the imports, so the module under test gets the fake. The factory
// requires the same module the test imports, and both therefore share one `notificationCenter`.
jest.mock('../../platform/notifications/expo_notifications', () =>
  require('../fakes/fake_expo_notifications'),
);

// The centre is module state and would carry a launch response or a token into the next test.
beforeEach(() => notificationCenter.reset());

/** A notification as the site's server sends it, with its data. */
function pushed(identifier: string, data: Record<string, unknown>): NotificationRequestInput {
  return { identifier, content: { title: 'News', data }, trigger: null };
}

describe('taps on expo-notifications while the app runs', () => {
  test('each tap with an address gives it; others (downloads) are left alone', () => {
    const addresses: string[] = [];
    notificationAddresses().subscribe((address) => addresses.push(address));
    notificationCenter.tap(pushed('a', { url: 'https://example.com/a' }));
    notificationCenter.tap(pushed('download', { downloadTaskId: 'task-1' }));
    // An address must be a string: the number 42 is passed over without an error, like the
    // download tap that has no `url`.
    notificationCenter.tap(pushed('b', { url: 42 }));
    notificationCenter.tap(pushed('c', { url: 'https://example.com/c' }));
    expect(addresses).toEqual(['https://example.com/a', 'https://example.com/c']);
  });

  test('the launching tap opens once, whether the listener hears it before or after the launch check', async () => {
    const launching = notificationCenter.response(
      pushed('launch', { url: 'https://example.com/l' }),
    );
    // The same response is set as the launch response and delivered to listeners, so both ways
    // report one tap.
    notificationCenter.launchResponse = launching;

    const heardFirst = notificationAddresses();
    const taps: string[] = [];
    heardFirst.subscribe((address) => taps.push(address));
    notificationCenter.deliver(launching);
    // The listener has already given the address, so the launch check must answer null or the page
    // would open twice.
    await expect(heardFirst.getInitialAddress()).resolves.toBeNull();
    expect(taps).toEqual(['https://example.com/l']);

    // A new source starts without memory of what the first one handed out, so the same response
    // can be tried in the other order.
    const checkedFirst = notificationAddresses();
    const later: string[] = [];
    checkedFirst.subscribe((address) => later.push(address));
    await expect(checkedFirst.getInitialAddress()).resolves.toBe('https://example.com/l');
    notificationCenter.deliver(launching);
    expect(later).toEqual([]);
  });

  test('the stop ends the listening', () => {
    const addresses: string[] = [];
    const stop = notificationAddresses().subscribe((a) => addresses.push(a));
    stop();
    notificationCenter.tap(pushed('a', { url: 'https://example.com/a' }));
    expect(addresses).toEqual([]);
  });
});

describe('the device push token', () => {
  test.each([
    [{ type: 'android', data: 'fcm-1' } as const, { service: 'fcm', token: 'fcm-1' }],
    [{ type: 'ios', data: 'apns-1' } as const, { service: 'apns', token: 'apns-1' }],
  ])('%j is %j', async (native, token) => {
    notificationCenter.devicePushToken = native;
    await expect(createDevicePushTokens().devicePushToken()).resolves.toEqual(token);
  });

  test('a push service that is not set up fails as a platform error', async () => {
    // The library's own error, with its code, takes the place of a token. Callers should meet a
    // `PlatformError` and not need to know the library's errors.
    notificationCenter.devicePushToken = Object.assign(
      new Error('Default FirebaseApp is not initialized'),
      {
        code: 'E_REGISTRATION_FAILED',
      },
    );
    await expect(createDevicePushTokens().devicePushToken()).rejects.toBeInstanceOf(PlatformError);
  });
});
