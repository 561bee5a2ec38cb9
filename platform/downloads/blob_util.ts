/**
 * The parts of react-native-blob-util the app calls. Its index brings the library's fetch, its
 * streams, its polyfills and a base64 codec besides, and checks its native module at import.
 */
import android from 'react-native-blob-util/android';
import fs from 'react-native-blob-util/fs';
import ios from 'react-native-blob-util/ios';
import MediaCollection from 'react-native-blob-util/mediacollection';

const ReactNativeBlobUtil = { android, fs, ios, MediaCollection };

export default ReactNativeBlobUtil;
