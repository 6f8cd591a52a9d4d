/*
 * Shows the shared `WebViewScreen` with the `app` scope; `routes/webview.tsx` passes `public`.
 */
import { WebViewScreen } from '@/components/WebViewScreen';

export default function AppWebViewRoute() {
  return <WebViewScreen scope="app" />;
}
