import type { NotificationResponse } from 'expo-notifications';

/**
 * The native side of expo-notifications and expo-screen-capture, as far as the app's launch
 * services use them: the response kept from the start, and the screen-capture switch.
 */
export const fakeExpoLaunchModules = {
  lastResponse: null as NotificationResponse | null,
  preventCalls: 0,
  reset(): void {
    this.lastResponse = null;
    this.preventCalls = 0;
  },
};

export const notifications = {
  getLastNotificationResponse: () => fakeExpoLaunchModules.lastResponse,
};

export const screenCapture = {
  preventScreenCaptureAsync: async () => {
    fakeExpoLaunchModules.preventCalls++;
  },
};

/** A tap on a notification whose data is `data`. */
export function responseWithData(data: Record<string, unknown> | undefined): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: 'launching',
        content: {
          title: 'News',
          subtitle: null,
          body: null,
          data,
          categoryIdentifier: null,
          sound: null,
        },
        trigger: null,
      },
    },
  };
}
