import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Site Shell',
  slug: 'site-shell',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  assetBundlePatterns: ['**/*'],
  android: {
    package: 'com.example.siteshell',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#ffffff' },
  },
  ios: {
    bundleIdentifier: 'com.example.siteshell',
    supportsTablet: true,
  },
  plugins: ['expo-font', 'expo-screen-orientation'],
};

export default config;
