// The library's parts as it ships them, typed as its index types them (see
// platform/downloads/blob_util.ts).
declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  // Taking the type from the main export keeps the two in step. The import stays inside the block
  // because a top-level one would turn this file into a module, and these declarations into
  // augmentations of modules that must already resolve.
  const fs: typeof ReactNativeBlobUtil.fs;
  export default fs;
}
declare module 'react-native-blob-util/android' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const android: typeof ReactNativeBlobUtil.android;
  export default android;
}
declare module 'react-native-blob-util/ios' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const ios: typeof ReactNativeBlobUtil.ios;
  export default ios;
}
declare module 'react-native-blob-util/mediacollection' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const MediaCollection: typeof ReactNativeBlobUtil.MediaCollection;
  export default MediaCollection;
}
