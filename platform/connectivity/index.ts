export type { Connectivity } from './connectivity';
