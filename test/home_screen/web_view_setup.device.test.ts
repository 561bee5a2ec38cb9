/*
 * Runs the launch address lookup and the screen capture blocker against fake Expo modules. A test
 * sets the last notification response or reads the number of prevent calls, and beforeEach resets
 * that shared fake.
 */
import { notificationAddresses } from '../../platform/notifications/local_notifications';
import { createDeviceScreenCaptureBlocker } from '../../platform/screen_capture/screen_capture';
import { fakeExpoLaunchModules, responseWithData } from '../fakes/fake_expo_launch_modules';

// Jest hoists jest.mock above the imports, so the factory has to `require` the fake itself and
// cannot use an imported name.
jest.mock(
  '../../platform/notifications/expo_notifications',
  () => require('../fakes/fake_expo_launch_modules').notifications,
);
jest.mock('expo-screen-capture', () => require('../fakes/fake_expo_launch_modules').screenCapture);

beforeEach(() => fakeExpoLaunchModules.reset());

describe('launch details on expo-notifications', () => {
  test('no notification response: no launching address', async () => {
    await expect(notificationAddresses().getInitialAddress()).resolves.toBeNull();
  });

  test.each([
    [
      'an address under data.url',
      { url: 'https://example.com/news/42' },
      'https://example.com/news/42',
    ],
    ['other data only', { downloadTaskId: 'task-1' }, null],
    ['a url that is no text', { url: 42 }, null],
    ['no data', undefined, null],
  ])('a launching tap with %s gives the address %j', async (_case, data, address) => {
    // Only text under data.url counts as an address; a number, other keys or missing data all give
    // null instead of an error.
    fakeExpoLaunchModules.lastResponse = responseWithData(data);
    await expect(notificationAddresses().getInitialAddress()).resolves.toBe(address);
  });
});

test('screenshot blocking turns screen capture off', async () => {
  await createDeviceScreenCaptureBlocker().preventScreenCapture();
  expect(fakeExpoLaunchModules.preventCalls).toBe(1);
});
