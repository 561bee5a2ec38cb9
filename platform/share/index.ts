export type { ShareSheet } from './share_sheet';
