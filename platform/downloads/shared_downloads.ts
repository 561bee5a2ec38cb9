import { Directory, File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from './blob_util';

import { ANDROID_10_SDK_LEVEL } from '../device/android_sdk_levels';
import { createDeviceInfo, type DeviceInfo } from '../device/device_info';
import { reportError } from '../error_report';
import { uniqueFileName } from './download_naming';

/** The device's shared Downloads collection, where finished downloads go for the user to find. */
export interface SharedDownloads {
  /** Moves the file in; its new location, or undefined when the move failed (the file stays). */
  moveIn(directory: Directory, filename: string): Promise<string | undefined>;
  /** Opens a file at a location that moveIn gave; false when that failed. */
  open(location: string): Promise<boolean>;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const UNKNOWN_TYPE = 'application/octet-stream';

function plainPath(fileUri: string): string {
  return decodeURIComponent(fileUri.replace(/^file:\/\//, ''));
}

function mimeTypeOf(file: File): string {
  return file.type || UNKNOWN_TYPE;
}

/**
 * Android: the Downloads collection of the media store, which numbers a name that is taken there.
 * Before Android 10 the public Download folder, with the name made unique here.
 */
async function moveIntoAndroidDownloads(file: File, deviceInfo: DeviceInfo): Promise<string> {
  let name = file.name;
  if ((await deviceInfo.androidSdkLevel()) < ANDROID_10_SDK_LEVEL) {
    const folder = ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir;
    const taken = (await ReactNativeBlobUtil.fs.exists(folder))
      ? await ReactNativeBlobUtil.fs.ls(folder)
      : [];
    name = uniqueFileName(name, taken);
  }
  return ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
    { name, parentFolder: '', mimeType: mimeTypeOf(file) },
    'Download',
    plainPath(file.uri),
  );
}

/**
 * iOS has no shared Downloads collection. Its place is the folder "Downloads" in the app's
 * documents, which the Files app shows under the app's name (the app declares file sharing).
 */
async function moveIntoIosDownloads(file: File, documents: Directory): Promise<string> {
  const downloads = new Directory(documents, 'Downloads');
  downloads.create({ idempotent: true });
  const taken = downloads.list().map((entry) => entry.name);
  const target = new File(downloads, uniqueFileName(file.name, taken));
  file.moveSync(target);
  return target.uri;
}

export function createDeviceSharedDownloads(
  deviceInfo: DeviceInfo = createDeviceInfo(),
): SharedDownloads {
  return {
    async moveIn(directory, filename) {
      const file = new File(directory, filename);
      try {
        if (Platform.OS === 'ios') return await moveIntoIosDownloads(file, directory);
        const location = await moveIntoAndroidDownloads(file, deviceInfo);
        file.delete();
        return location;
      } catch (error) {
        reportError('downloads: moving into the shared Downloads', error);
        return undefined;
      }
    },
    async open(location) {
      try {
        if (Platform.OS === 'ios') {
          await ReactNativeBlobUtil.ios.openDocument(plainPath(location));
        } else if (location.startsWith('content://')) {
          // The media store knows the file's type; the viewer gets a read grant for the entry.
          // This answers once the viewer is closed again.
          await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
            data: location,
            flags: FLAG_GRANT_READ_URI_PERMISSION,
          });
        } else {
          const path = plainPath(location);
          await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeOf(new File(location)));
        }
        return true;
      } catch (error) {
        reportError('downloads: opening a file', error);
        return false;
      }
    },
  };
}
