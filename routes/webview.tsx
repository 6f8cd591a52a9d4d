import { WebViewScreen } from '@/components/WebViewScreen';

/** Outside the signed-in area: only the app's own important links. */
export default function PublicWebViewRoute() {
  return <WebViewScreen scope="public" />;
}
