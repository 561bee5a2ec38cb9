/**
 * Android releases the app's behaviour turns on, as SDK levels. No native module here: the app
 * compares against these without loading one.
 */

/** Android 10: scoped storage for every app, and the media store's Downloads collection. */
export const ANDROID_10_SDK_LEVEL = 29;
