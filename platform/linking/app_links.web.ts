import type { OutsideAddressKind } from '../outside_addresses/outside_addresses';

/** A browser tab has no scheme of the app's own. */
export function appLinkScheme(): string | undefined {
  return undefined;
}

/** Nothing opens a browser tab through a link of the app's own: there are no app links here. */
export function appLinkAddresses(): OutsideAddressKind {
  return {
    name: 'app link',
    getInitialAddress: async () => null,
    subscribe: () => () => {},
  };
}
