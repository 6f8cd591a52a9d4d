// react-native-webview has no web form; a frame does the same job in the browser.
import { StyleSheet, View } from 'react-native';
import type { AppWebView, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

export const WebView = function WebView({
  source,
  title,
  style,
  testID,
  onLoadEnd,
}: AppWebViewProps) {
  return (
    <View style={[styles.container, style]}>
      <iframe
        src={source.uri}
        title={title ?? source.uri}
        data-testid={testID}
        onLoad={onLoadEnd}
        // No top-level navigation from the framed page.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
} satisfies AppWebView;

const styles = StyleSheet.create({ container: { flex: 1 } });
