import type { OutsideAddressKind } from '../outside_addresses/outside_addresses';

/** The web build shows no notifications: none launches the tab, none is tapped. */
export function notificationAddresses(): OutsideAddressKind {
  return {
    name: 'notification',
    getInitialAddress: async () => null,
    subscribe: () => () => {},
  };
}
