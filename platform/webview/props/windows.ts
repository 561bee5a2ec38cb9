import { useEffect, useState } from 'react';
import type { WebViewProps } from 'react-native-webview';

import { reportError } from '../../error_report';
import type { WebViewDescription } from '../contract';
import type { LiveWebView } from '../live_web_view';
import { admitLoad } from '../load_gate';

/**
 * The library tells us only the address a page opened a window for, and hands us no view bound
 * to that window. So each request gets a window id here, and the popup web view described with
 * that id loads the address afresh.
 */
const openedWindows = new Map<number, string | null>();
let nextWindowId = 1;

/** The address of a window a page opened; undefined for an id this app never handed out. */
export function openedWindowUrl(windowId: number): string | null | undefined {
  return openedWindows.get(windowId);
}

/** Drops a window once its popup has gone or the app did not show it. */
export function forgetWindow(windowId: number): void {
  openedWindows.delete(windowId);
}

/** A popup's view forgets its window when it goes; the id it was first described with counts. */
export function useWindowForgottenOnUnmount(windowId: number | undefined): void {
  const [ownWindowId] = useState(windowId);
  useEffect(
    () => () => {
      if (ownWindowId !== undefined) forgetWindow(ownWindowId);
    },
    [ownWindowId],
  );
}

/**
 * A page asked for a new window at `url`: the view's create-window handler decides, and the
 * window is forgotten when no popup shows it.
 */
export function requestWindow(live: LiveWebView, url: string | null): void {
  const create = live.description.onCreateWindow;
  if (create === undefined) return;
  const windowId = nextWindowId++;
  openedWindows.set(windowId, url);
  create(live.controller, { url, windowId })
    .then((shown) => {
      if (!shown) forgetWindow(windowId);
    })
    .catch((error: unknown) => {
      forgetWindow(windowId);
      reportError('web view: new-window request', error);
    });
}

/** What a web view shows when it has nothing to load. */
const NOTHING = 'about:blank';

/**
 * The first address of a web view: its own start request, or the window it was opened for, as
 * the load gate lets it through. A window opened on no address, or on one the gate refuses
 * (`javascript:`, `data:`, ...), starts blank.
 */
export function initialSourceUrl(description: WebViewDescription): string {
  const { initialUrlRequest, windowId } = description;
  const url =
    initialUrlRequest?.url ?? (windowId === undefined ? null : openedWindowUrl(windowId)) ?? null;
  if (url === null) return NOTHING;
  try {
    return admitLoad(url);
  } catch (error) {
    reportError('web view: first address', error);
    return NOTHING;
  }
}

/**
 * The create-window request on the library's new-window event. Only views with a handler take
 * the event: without one the library's own behaviour for new windows stays.
 */
export function windowProps(live: LiveWebView): WebViewProps {
  if (live.description.onCreateWindow === undefined) return {};
  return {
    onOpenWindow: ({ nativeEvent }) => requestWindow(live, nativeEvent.targetUrl || null),
  };
}
