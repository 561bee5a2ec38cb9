export type { OutsideAddresses, OutsideAddressKind } from './outside_addresses';
