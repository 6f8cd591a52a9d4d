import { WebView as NativeWebView } from 'react-native-webview';
import type { AppWebView, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

export const WebView = function WebView({ source, style, testID, onLoadEnd }: AppWebViewProps) {
  return <NativeWebView source={source} style={style} testID={testID} onLoadEnd={onLoadEnd} />;
} satisfies AppWebView;
