import type { AppLinks } from './app_links';

/** Nothing opens a browser tab through a link of the app's own: there are no app links here. */
export function createDeviceAppLinks(): AppLinks {
  return {
    scheme: undefined,
    initialLink: async () => null,
    onLink: () => () => {},
  };
}
