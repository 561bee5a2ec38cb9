import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

/** Links that open this app: its own scheme, and the site's addresses the app claims. */
export interface AppLinks {
  /** The app's own scheme as built in (from the app's slug); undefined when it has none. */
  readonly scheme: string | undefined;
  /** The link that started the app, or null when none did. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each link that opens the app while it runs; answers the stop. */
  onLink(listener: (link: string) => void): () => void;
}

function builtInScheme(): string | undefined {
  const scheme = Constants.expoConfig?.scheme;
  return Array.isArray(scheme) ? scheme[0] : scheme;
}

export function createDeviceAppLinks(): AppLinks {
  return {
    scheme: builtInScheme(),
    initialLink: () => Linking.getInitialURL(),
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
