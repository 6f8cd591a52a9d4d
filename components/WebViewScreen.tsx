import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebView } from '@/platform/WebView';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { importantLinkAt, safeWebUrl } from './webUrl';

export interface WebViewScreenProps {
  /**
   * "app" (signed in): any http(s) page under the caller's title. "public": only the app's
   * own important links, each under its own title.
   */
  scope: 'app' | 'public';
}

/** The page and heading a route's parameters lead to; a null page is refused. */
function resolvePage(
  scope: WebViewScreenProps['scope'],
  url: unknown,
  title: unknown,
): { page: string | null; heading: string } {
  if (scope === 'public') {
    const link = importantLinkAt(url);
    return { page: link?.url ?? null, heading: link?.title ?? 'WebView' };
  }
  const heading = typeof title === 'string' && title !== '' ? title : 'WebView';
  return { page: safeWebUrl(url), heading };
}

/** A web page with a centred title and a back button; the top-level route has no stack header, so it draws its own. */
export function WebViewScreen({ scope }: WebViewScreenProps) {
  const { url, title } = useLocalSearchParams<{ url?: string; title?: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const tint = useThemeColor({}, 'text');
  const { page, heading } = resolvePage(scope, url, title);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={26} color={tint} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} role="heading">
          {heading}
        </Text>
        <View style={styles.back} />
      </View>
      {page ? (
        <WebView source={{ uri: page }} title={heading} style={styles.page} testID="webview" />
      ) : (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} testID="webview-error">
            {scope === 'public'
              ? 'This page cannot be opened here.'
              : 'This page cannot be opened. Only http and https addresses are supported.'}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: {
    width: 40,
    alignItems: 'flex-start',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  page: { flex: 1 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
});
