import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import type { Settings } from '../../src/settings';

import { blocker, warning, type Finding } from './findings';

/** The manifest and Info.plist prebuild would write. */
export interface NativeDeclarations {
  readonly manifest: AndroidConfig.Manifest.AndroidManifest;
  readonly infoPlist: InfoPlist;
}

/** `expo config --type introspect`, offline: the native files as prebuild would write them. */
export async function introspect(root: string): Promise<NativeDeclarations> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  const { modResults } = (
    JSON.parse(stdout) as {
      _internal: {
        modResults: {
          android: { manifest: NativeDeclarations['manifest'] };
          ios: { infoPlist: InfoPlist };
        };
      };
    }
  )._internal;
  return { manifest: modResults.android.manifest, infoPlist: modResults.ios.infoPlist };
}

/** What the system needs said for a device a page may reach, on each side. */
const DEVICES = [
  {
    setting: 'allow_in_app_camera_access',
    usageKey: 'NSCameraUsageDescription',
    permission: 'android.permission.CAMERA',
    // WebKit's file chooser opens the camera whatever the settings say.
    alwaysReachableOnIos: true,
  },
  {
    setting: 'allow_in_app_microphone_access',
    usageKey: 'NSMicrophoneUsageDescription',
    permission: 'android.permission.RECORD_AUDIO',
    alwaysReachableOnIos: true,
  },
  {
    setting: 'allow_in_app_location_access',
    usageKey: 'NSLocationWhenInUseUsageDescription',
    permission: 'android.permission.ACCESS_FINE_LOCATION',
    alwaysReachableOnIos: false,
  },
] as const;

/** Texts iOS needs whatever the settings: the file chooser's library and a page picture's "Save to Photos". */
const ALWAYS_ON_IOS = ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

function androidMark(manifest: NativeDeclarations['manifest'], name: string): string | undefined {
  const entry = (manifest.manifest['uses-permission'] ?? []).find(
    (e) => e.$['android:name'] === name,
  );
  if (entry === undefined) return undefined;
  return (entry.$ as Record<string, string | undefined>)['tools:node'] ?? 'declared';
}

/**
 * Usage texts and permissions for every device feature the app can reach, and none for what it
 * cannot: App Review asks about a declared feature it cannot find, and iOS ends an app that
 * reaches a device without its text.
 */
export function declarationFindings(native: NativeDeclarations, settings: Settings): Finding[] {
  const findings: Finding[] = [];
  const { infoPlist, manifest } = native;
  const hasText = (key: string) => typeof infoPlist[key] === 'string' && infoPlist[key] !== '';
  // A camera request may carry the microphone, and is granted on the camera's setting.
  const reachable = (setting: (typeof DEVICES)[number]['setting']) =>
    settings.get(setting) === '1' ||
    (setting === 'allow_in_app_microphone_access' &&
      settings.get('allow_in_app_camera_access') === '1');
  for (const { setting, usageKey, permission, alwaysReachableOnIos } of DEVICES) {
    const inUse = reachable(setting);
    if ((inUse || alwaysReachableOnIos) && !hasText(usageKey)) {
      findings.push(
        blocker(
          `Info.plist ${usageKey}`,
          `is missing, and iOS ends the app when a page reaches the device: run npx expo prebuild again, or restore the device access plugin in app.config.ts`,
        ),
      );
    }
    if (!inUse && !alwaysReachableOnIos && hasText(usageKey)) {
      findings.push(
        warning(
          `Info.plist ${usageKey}`,
          `is there while ${setting} is off: App Review asks about a feature the app does not offer; remove it`,
        ),
      );
    }
    const mark = androidMark(manifest, permission);
    if (inUse && mark !== 'declared') {
      findings.push(
        blocker(
          `AndroidManifest ${permission}`,
          `is not declared while ${setting} is "1": pages cannot use the device; run npx expo prebuild again`,
        ),
      );
    }
    if (!inUse && mark === 'declared') {
      findings.push(
        warning(
          `AndroidManifest ${permission}`,
          `is declared while ${setting} is off: Play asks why; mark it removed (blockedPermissions)`,
        ),
      );
    }
  }
  for (const key of ALWAYS_ON_IOS) {
    if (!hasText(key)) {
      findings.push(
        blocker(
          `Info.plist ${key}`,
          'is missing, and iOS ends the app when a page reaches the photo library: restore it in app.config.ts',
        ),
      );
    }
  }
  return findings;
}
