/*
 * Renders an iframe and, once it is mounted, wraps it in a session that is registered, handed to
 * the owner through `onCreated` and then told to open the first address. Later renders change only
 * the iframe's attributes and the callbacks the session reads. Unmounting closes the session and
 * then unregisters it.
 */
import { useLayoutEffect, useRef } from 'react';

import { catchDownloads } from './download-worker';
import { frameAttributes } from './frame-attributes';
import { FrameBridge } from './frame-bridge';
import { FrameSession, type FrameEvents } from './frame-session';
import { registerSession } from './frame-session-registry';
import type { WebViewProps } from '../webview/webview-types';

/** The preview's web view: an iframe of the preview's own origin, driven through its window. */
export function FrameWebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef<FrameEvents>(props);
  // Without a dependency list this runs after each commit, so the session, made once, still
  // reaches the newest callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const attributes = frameAttributes(props.settings);
  const { initialUrl } = props;
  const { focusOnFirstLoad } = attributes;

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const bridge = new FrameBridge((line) => console.log(line));
    const session = new FrameSession(frame, () => latest.current, bridge, focusOnFirstLoad);
    const unregister = registerSession(session);
    // The owner holds the session before `open` starts. The worker's promise is passed on, not
    // awaited, because an effect must return its cleanup synchronously.
    props.onCreated(session);
    void session.open(initialUrl, catchDownloads());
    return () => {
      session.close();
      unregister();
    };
    // A web view instance keeps its first address and its callbacks come through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frameRef}
      title="web view"
      allow={attributes.allow}
      scrolling={attributes.scrolling}
      style={{
        flexGrow: 1,
        width: '100%',
        border: 0,
        display: 'block',
        backgroundColor: attributes.backgroundColor,
      }}
    />
  );
}
