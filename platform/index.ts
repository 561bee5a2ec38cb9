import { Platform } from 'react-native';

import { bindService, type PlatformServices, type ServiceName } from './registry';
import { createDeviceSystemChrome } from './system_chrome';

export type OperatingSystem = typeof Platform.OS;

type Registration = {
  [K in ServiceName]: {
    readonly service: K;
    readonly platforms: readonly OperatingSystem[];
    readonly create: () => PlatformServices[K];
  };
}[ServiceName];

const PHONES: readonly OperatingSystem[] = ['android', 'ios'];

/** Which device implementation serves each platform service, and on which systems. */
export const DEVICE_REGISTRATIONS: readonly Registration[] = [
  { service: 'systemChrome', platforms: PHONES, create: createDeviceSystemChrome },
];

function bind<R extends Registration>(registration: R): void {
  bindService(registration.service, registration.create());
}

/**
 * Binds each service for the running system. Each is tried by itself: one that fails is
 * reported on the console and the others still get bound.
 */
export function registerPlatformServices(
  os: OperatingSystem = Platform.OS,
  registrations: readonly Registration[] = DEVICE_REGISTRATIONS,
): void {
  for (const registration of registrations) {
    if (!registration.platforms.includes(os)) continue;
    try {
      bind(registration);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`Could not register the platform service "${registration.service}": ${reason}`);
    }
  }
}

export { service, bindService, type PlatformServices } from './registry';
