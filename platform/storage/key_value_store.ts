import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts kept under keys across runs of the app. */
export interface KeyValueStore {
  /** The text stored under the key, or undefined when none was ever stored. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export function createDeviceKeyValueStore(): KeyValueStore {
  return {
    async getString(key) {
      return (await AsyncStorage.getItem(key)) ?? undefined;
    },
    setString: (key, value) => AsyncStorage.setItem(key, value),
  };
}
