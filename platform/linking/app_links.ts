import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { OutsideAddressKind } from '../outside_addresses/outside_addresses';

/** The app's own scheme as built in (from the app's slug); undefined when it has none. */
export function appLinkScheme(): string | undefined {
  const scheme = Constants.expoConfig?.scheme;
  return Array.isArray(scheme) ? scheme[0] : scheme;
}

/** Links that open this app: its own scheme, and the site's addresses the app claims. */
export function appLinkAddresses(): OutsideAddressKind {
  return {
    name: 'app link',
    getInitialAddress: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
