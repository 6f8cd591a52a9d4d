// react-native-webview has no web form; a frame does the same job in the browser.
import { useCallback, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '@/services/logger';
import type { AppWebView, AppWebViewProps, PageScript } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

const log = createLogger('[WebView]');

/** The frame's document when the browser lets this page reach it (same origin), else null. */
export function reachableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** Applies `script` to the frame's page, where that page is reachable. */
export function runInFrame(frame: HTMLIFrameElement, script: PageScript): boolean {
  const doc = reachableDocument(frame);
  if (!doc || !doc.body) return false;
  script.apply(doc);
  return true;
}

export const WebView = function WebView({
  source,
  title,
  style,
  testID,
  onLoadEnd,
  pageScript,
  mediaPlaybackRequiresUserAction,
}: AppWebViewProps) {
  const handleLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      if (pageScript) {
        try {
          // Another site's page keeps its own look; it still shows.
          runInFrame(event.currentTarget, pageScript);
        } catch (error: unknown) {
          log.warn('Could not run the page script:', error);
        }
      }
      onLoadEnd?.();
    },
    [pageScript, onLoadEnd],
  );

  return (
    <View style={[styles.container, style]}>
      <iframe
        src={source.uri}
        title={title ?? source.uri}
        data-testid={testID}
        onLoad={handleLoad}
        // No top-level navigation from the framed page.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        // Without autoplay the page's media waits for a click inside the frame.
        allow={mediaPlaybackRequiresUserAction ? "autoplay 'none'" : undefined}
        // A page that paints no background of its own expects the browser's white canvas.
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#fff' }}
      />
    </View>
  );
} satisfies AppWebView;

const styles = StyleSheet.create({ container: { flex: 1 } });
