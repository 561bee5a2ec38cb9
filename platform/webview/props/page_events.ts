import type { PageEventListener } from '../live_web_view';
import { CLOSE_WINDOW_EVENT } from '../page_scripts/close_window';
import { DOWNLOAD_EVENT } from '../page_scripts/downloads';
import { downloadListener } from './downloads';
import { closeWindowListener } from './windows';

/** What the app does with each kind of event that the page bridge reports. */
export const PAGE_EVENT_LISTENERS: ReadonlyMap<string, PageEventListener> = new Map([
  [CLOSE_WINDOW_EVENT, closeWindowListener],
  [DOWNLOAD_EVENT, downloadListener],
]);
