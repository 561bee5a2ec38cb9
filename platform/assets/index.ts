export { BLOB_READER_ASSET, type AssetBundle } from './asset_bundle';
export { IconFontLoader } from './icon_font';
export { imageAspectRatio } from './image_size';
