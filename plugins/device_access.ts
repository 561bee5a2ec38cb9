import assert from 'node:assert';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';
import { withPermissions as withPermissionHandlers } from 'react-native-permissions/expo';

/** Which devices the settings let pages use: each is on exactly when its setting is "1". */
export interface DeviceAccessProps {
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly location: boolean;
}

type Device = keyof DeviceAccessProps;
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const DEVICES: readonly Device[] = ['camera', 'microphone', 'location'];

/** What each device needs declared; WebRTC audio in the web view also needs MODIFY_AUDIO_SETTINGS. */
const DECLARATIONS: Record<
  Device,
  {
    readonly androidPermissions: readonly string[];
    readonly usageKey: string;
    readonly usageText: string;
    /**
     * The text iOS shows when the device is off for pages but WebKit's file chooser still
     * reaches it ("Take Photo or Video"): without any text the system ends the app on that tap.
     */
    readonly uploadText?: string;
    readonly iosHandler: 'Camera' | 'Microphone' | 'LocationWhenInUse';
  }
> = {
  camera: {
    androidPermissions: ['android.permission.CAMERA'],
    usageKey: 'NSCameraUsageDescription',
    usageText: 'Pages you open in this app can use the camera when you allow it.',
    uploadText: 'Pages you open in this app can ask you to take a photo or video to upload.',
    iosHandler: 'Camera',
  },
  microphone: {
    androidPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    usageKey: 'NSMicrophoneUsageDescription',
    usageText: 'Pages you open in this app can use the microphone when you allow it.',
    uploadText: 'Pages you open in this app can ask you to record a video with sound to upload.',
    iosHandler: 'Microphone',
  },
  location: {
    androidPermissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    usageKey: 'NSLocationWhenInUseUsageDescription',
    usageText: 'Pages you open in this app can use your location when you allow it.',
    iosHandler: 'LocationWhenInUse',
  },
};

/**
 * The devices the build declares. A camera request may carry the microphone as well and is
 * granted whole on the camera's setting, so the camera brings the microphone with it: without
 * its declaration the sound of a granted video call would fail.
 */
export function declaredDevices(access: DeviceAccessProps): ReadonlySet<Device> {
  return new Set(
    DEVICES.filter((device) => access[device] || (device === 'microphone' && access.camera)),
  );
}

/**
 * Declares the permissions of the devices in use and blocks those of the others, so that
 * neither a library's manifest nor an earlier prebuild brings them back: what the settings
 * turn off, the system then refuses to every page.
 */
export function setDevicePermissions(
  manifest: AndroidManifest,
  access: DeviceAccessProps,
): AndroidManifest {
  const declared = declaredDevices(access);
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  for (const device of DEVICES) {
    const permissions = [...DECLARATIONS[device].androidPermissions];
    if (declared.has(device)) {
      // An earlier prebuild with the device off left a removal mark under the same name.
      AndroidConfig.Permissions.removePermissions(manifest, permissions);
      AndroidConfig.Permissions.ensurePermissions(manifest, permissions);
    } else {
      AndroidConfig.Permissions.addBlockedPermissions(manifest, permissions);
    }
  }
  return manifest;
}

/**
 * Usage texts: the devices in use say what pages may do with them. Camera and microphone keep a
 * text when off, for the file chooser's camera, which is the system's own and outside any
 * setting; pages still get neither, as the engine's media-capture grant and the compiled
 * permission handlers follow the settings alone. Location has no such way in and loses its text.
 */
export function setUsageDescriptions(infoPlist: InfoPlist, access: DeviceAccessProps): InfoPlist {
  const declared = declaredDevices(access);
  for (const device of DEVICES) {
    const { usageKey, usageText, uploadText } = DECLARATIONS[device];
    const text = declared.has(device) ? usageText : uploadText;
    if (text === undefined) {
      delete infoPlist[usageKey];
    } else {
      infoPlist[usageKey] = text;
    }
  }
  return infoPlist;
}

/** The permission handlers compiled into the iOS app: notifications, and the devices in use. */
export function iosPermissionHandlers(access: DeviceAccessProps) {
  const declared = declaredDevices(access);
  return [
    ...DEVICES.filter((device) => declared.has(device)).map(
      (device) => DECLARATIONS[device].iosHandler,
    ),
    'Notifications' as const,
  ];
}

function assertAccess(access: unknown): asserts access is DeviceAccessProps {
  assert(
    typeof access === 'object' &&
      access !== null &&
      DEVICES.every((device) => typeof (access as Record<string, unknown>)[device] === 'boolean'),
    `device access: "camera", "microphone" and "location" must each be true or false, got ${JSON.stringify(access)}`,
  );
}

const withDeviceAccess: ConfigPlugin<DeviceAccessProps> = (config, access) => {
  assertAccess(access);
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = setDevicePermissions(mod.modResults, access);
    return mod;
  });
  const withUsage = withInfoPlist(withManifest, (mod) => {
    mod.modResults = setUsageDescriptions(mod.modResults, access);
    return mod;
  });
  return withPermissionHandlers(withUsage, { iosPermissions: iosPermissionHandlers(access) });
};

export default createRunOncePlugin(withDeviceAccess, 'site-shell-device-access', '1.0.0');
