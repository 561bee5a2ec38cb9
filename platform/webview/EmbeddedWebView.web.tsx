import { useLayoutEffect, useRef, useState } from 'react';

import type { EmbeddedWebViewProps } from './EmbeddedWebView';
import type { FeaturesNotOffered } from './features';
import { firstPageStarted } from './first_page';
import { connectFrame, type FrameConnection } from './frame_connection';
import type { LiveWebView } from './live_web_view';
import { initialSourceUrl } from './props/windows';
import { useLiveWebView } from './use_live_web_view';

export type { EmbeddedWebViewProps } from './EmbeddedWebView';

/** What a page in a frame of a browser tab has already, or cannot have. */
const NOT_OFFERED: FeaturesNotOffered = {
  'page-at-top': 'pull-to-refresh is the phone’s alone: a browser reloads on its own',
  share: 'the browser gives the frame’s page its own navigator.share, where it has one',
  'push-token': 'a browser tab has no device push token',
};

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
 * One live web view of the web build: an `<iframe>` behind the same contract, the same page
 * bridge and the same page features as on the phone, less those named above.
 */
export function EmbeddedWebView({ description }: EmbeddedWebViewProps) {
  const [source] = useState(() => new FrameSource());
  const [initialUrl] = useState(() => initialSourceUrl(description));
  const { live } = useLiveWebView(
    description,
    () => ({
      initialUrl,
      setUrl: (url) => source.load(url),
      // A browser keeps a frame's page itself: there is no lost view to replace.
      newView: (url) => source.load(url),
    }),
    NOT_OFFERED,
  );
  const [allow] = useState(() => allowedFeatures(live));
  const frameRef = useRef<HTMLIFrameElement>(null);

  // In the commit that puts the frame in: the site's request starts with the frame, as a phone's
  // view starts its load with the view, not after the effects of the whole first render.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const connected = connectFrame(frame, live);
    source.connect(connected);
    live.attach(connected.handle);
    connected.load(initialUrl);
    live.description.onWebViewCreated?.(live.controller);
    firstPageStarted();
    return () => {
      connected.close();
      live.attach(null);
      source.connect(null);
    };
  }, [live, source, initialUrl]);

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
