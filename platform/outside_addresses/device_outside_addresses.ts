import { appLinkAddresses, appLinkScheme } from '../linking/app_links';
import { notificationAddresses } from '../notifications/local_notifications';
import {
  mergeOutsideAddresses,
  type OutsideAddresses,
  type OutsideAddressKind,
} from './outside_addresses';

/** The kinds of outside address this app takes; a new kind is one more entry here. */
const DEVICE_KINDS: readonly (() => OutsideAddressKind)[] = [
  appLinkAddresses,
  notificationAddresses,
];

export function createDeviceOutsideAddresses(): OutsideAddresses {
  return mergeOutsideAddresses(
    DEVICE_KINDS.map((create) => create()),
    appLinkScheme(),
  );
}
