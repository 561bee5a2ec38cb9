export type { AppLinks } from './app_links';
export type { UrlLauncher } from './url_launcher';
