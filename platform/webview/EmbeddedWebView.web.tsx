import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { EmbeddedWebViewProps } from './EmbeddedWebView';
import { connectFrame, type FrameConnection } from './frame_connection';
import { LiveWebView } from './live_web_view';
import { pageScriptFor } from './page_scripts';
import { OPEN_WINDOW_EVENT, frameWindowsScript } from './page_scripts/frame_windows';
import { reportsDownloads } from './props/downloads';
import { addFileInputHandler } from './props/file_inputs';
import { PAGE_EVENT_LISTENERS } from './props/page_events';
import { addPermissionHandlers } from './props/permissions';
import { initialSourceUrl, requestWindow, useWindowForgottenOnUnmount } from './props/windows';

export type { EmbeddedWebViewProps } from './EmbeddedWebView';

/** The page events of a frame: the phone's, and the windows its page opens. */
const FRAME_EVENT_LISTENERS = new Map([
  ...PAGE_EVENT_LISTENERS,
  [
    OPEN_WINDOW_EVENT,
    (live: LiveWebView, payload: unknown) => {
      const url =
        typeof payload === 'object' && payload !== null && 'url' in payload ? payload.url : null;
      requestWindow(live, typeof url === 'string' && url !== '' ? url : null);
    },
  ],
]);

/** Which devices the frame's page may ask the browser for, as the view's options allow. */
function allowedFeatures({ description }: LiveWebView): string {
  const access = description.initialOptions?.deviceAccess;
  const features = ['fullscreen', 'clipboard-write'];
  if (access?.location === true) features.push('geolocation');
  if (access?.camera === true) features.push('camera');
  if (access?.microphone === true) features.push('microphone');
  return features.join('; ');
}

/** Where the view's loads go: to the frame once it is connected. */
class FrameSource {
  private connection: FrameConnection | null = null;

  connect(connection: FrameConnection | null): void {
    this.connection = connection;
  }

  load(url: string): void {
    this.connection?.load(url);
  }
}

/**
 * One live web view of the web build: an `<iframe>` behind the same contract and the same page
 * bridge as on the phone. Pull-to-refresh is the phone's alone; a browser reloads on its own.
 */
export function EmbeddedWebView({ description }: EmbeddedWebViewProps) {
  const [source] = useState(() => new FrameSource());
  const [initialUrl] = useState(() => initialSourceUrl(description));
  const [live] = useState(() => {
    const created = new LiveWebView(
      description,
      {
        initialUrl,
        setUrl: (url) => source.load(url),
        // A browser keeps a frame's page itself: there is no lost view to replace.
        newView: (url) => source.load(url),
      },
      FRAME_EVENT_LISTENERS,
      (token) => pageScriptFor({ token, reportsDownloads: reportsDownloads(description) }),
    );
    addPermissionHandlers(created);
    addFileInputHandler(created);
    return created;
  });
  useLayoutEffect(() => live.describe(description));
  const [allow] = useState(() => allowedFeatures(live));
  const frameRef = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const takesWindows = live.description.onCreateWindow !== undefined;
    const connected = connectFrame(frame, live, frameWindowsScript(takesWindows));
    source.connect(connected);
    live.attach(connected.handle);
    connected.load(initialUrl);
    live.description.onWebViewCreated?.(live.controller);
    return () => {
      connected.close();
      live.attach(null);
      source.connect(null);
    };
  }, [live, source, initialUrl]);
  useWindowForgottenOnUnmount(description.windowId);

  return <iframe ref={frameRef} title="web view" allow={allow} style={frameStyle} />;
}

// A page without a background of its own shows white, as in a phone's web view.
const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 'none',
  display: 'block',
  backgroundColor: '#ffffff',
};
