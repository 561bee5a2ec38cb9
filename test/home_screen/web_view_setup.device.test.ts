import { createDeviceLocalNotifications } from '../../platform/notifications/local_notifications';
import { createDeviceScreenCaptureBlocker } from '../../platform/screen_capture/screen_capture';
import { fakeExpoLaunchModules, responseWithData } from '../fakes/fake_expo_launch_modules';

jest.mock('expo-notifications', () => require('../fakes/fake_expo_launch_modules').notifications);
jest.mock('expo-screen-capture', () => require('../fakes/fake_expo_launch_modules').screenCapture);

beforeEach(() => fakeExpoLaunchModules.reset());

describe('launch details on expo-notifications', () => {
  test('no notification response: no launch details', async () => {
    await expect(
      createDeviceLocalNotifications().getNotificationAppLaunchDetails(),
    ).resolves.toBeNull();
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
  ])('a launching tap with %s gives payload %j', async (_case, data, payload) => {
    fakeExpoLaunchModules.lastResponse = responseWithData(data);
    await expect(
      createDeviceLocalNotifications().getNotificationAppLaunchDetails(),
    ).resolves.toEqual({ didNotificationLaunchApp: true, payload });
  });
});

test('screenshot blocking turns screen capture off', async () => {
  await createDeviceScreenCaptureBlocker().preventScreenCapture();
  expect(fakeExpoLaunchModules.preventCalls).toBe(1);
});
