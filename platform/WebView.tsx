import { WebView as NativeWebView } from 'react-native-webview';
import type { AppWebView, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

export const WebView = function WebView({
  source,
  style,
  testID,
  onLoadEnd,
  pageScript,
  mediaPlaybackRequiresUserAction,
}: AppWebViewProps) {
  return (
    <NativeWebView
      source={source}
      style={style}
      testID={testID}
      onLoadEnd={onLoadEnd}
      injectedJavaScript={pageScript?.source}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      // Only web pages; the article and legal pages never need file or intent addresses.
      originWhitelist={['http://*', 'https://*']}
    />
  );
} satisfies AppWebView;
