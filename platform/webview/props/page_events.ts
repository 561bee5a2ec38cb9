import type { PageEventListener } from '../live_web_view';

/** What the app does with each kind of event that the page bridge reports. */
export const PAGE_EVENT_LISTENERS: ReadonlyMap<string, PageEventListener> = new Map();
