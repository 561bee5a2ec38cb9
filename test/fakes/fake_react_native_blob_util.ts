/**
 * react-native-blob-util without its native side: it throws at import when the module is
 * missing. The download tests fake the service above it; this only lets the module load.
 */
function unavailable(): never {
  throw new Error('react-native-blob-util has no native side under Node');
}

const ReactNativeBlobUtil = {
  fs: {
    dirs: { LegacyDownloadDir: '/storage/emulated/0/Download' },
    exists: unavailable,
    ls: unavailable,
  },
  MediaCollection: { copyToMediaStore: unavailable },
  android: { actionViewIntent: unavailable },
  ios: { openDocument: unavailable },
};

export default ReactNativeBlobUtil;
