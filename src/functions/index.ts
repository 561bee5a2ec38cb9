export { getColorInt, toColorString, colorOf, type ColorInt } from './colors';
export {
  getIconData,
  iconGlyph,
  MATERIAL_ICONS_OUTLINED,
  MENU_ICON_CODE,
  type IconData,
} from './icons';
export { requestPermission, isScopedStorage, type PermissionKind } from './permissions';
export { downloadFile, listenForDownloadNotificationTaps } from './downloads';
export { downloadBlob } from './blob_download';
export { BLOB_SLICE_HANDLER, BlobSlices } from './blob_slices';
export { deferred, type Deferred } from './deferred';
