import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_CONTENT } from '@/components/screenContent';
import { WebView } from '@/platform/WebView';
import { openBrowserPage, preloadBrowserPage } from '@/platform/browserPage';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { readerPage } from '@/state/article/readerPages';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { HIDE_HEADER_AND_FOOTER } from './articleCleanup';

const log = createLogger('[ArticleScreen]');

export interface ArticleScreenProps {
  articleURL: string | undefined;
  articleTitle: string | undefined;
}

/**
 * The in-app reader: the article's page without its own header and footer. Only a page the app
 * handed over opens in the frame; any other address (a link anyone can write) is offered to the
 * browser instead.
 */
export function ArticleScreen({ articleURL, articleTitle }: ArticleScreenProps) {
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const insets = useSafeAreaInsets();
  const { address: page, framed } = readerPage(articleURL);
  // Fetched as the reader opens, so "Open in browser" opens its window inside the press.
  useEffect(() => {
    if (page) preloadBrowserPage();
  }, [page]);

  const openInBrowser = async () => {
    if (!page) return;
    try {
      await openBrowserPage(page);
    } catch (error: unknown) {
      log.error('Could not open the browser:', error);
      showAlert('Error', 'Could not open the article in the browser.');
    }
  };

  return (
    <View style={[styles.container, { paddingBottom: insets.bottom }]} testID={SCREEN_CONTENT}>
      {page && framed ? (
        <View style={styles.page}>
          <WebView
            source={{ uri: page }}
            title={articleTitle || 'Article'}
            style={styles.page}
            testID="article-webview"
            pageScript={HIDE_HEADER_AND_FOOTER}
            mediaPlaybackRequiresUserAction
            onLoadEnd={() => setFirstLoadDone(true)}
          />
          {firstLoadDone ? null : (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator size="large" color="#0000ff" accessibilityLabel="Loading" />
            </View>
          )}
        </View>
      ) : page ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} testID="article-outside">
            This page was not opened from Brevora News, so it is not shown inside the app. Open it
            in your browser to read it there.
          </Text>
        </View>
      ) : (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} testID="article-error">
            This article cannot be opened. Only http and https addresses are supported.
          </Text>
        </View>
      )}
      {/* The app's own button: the system one prints its title in capitals on Android and the web. */}
      <RoundedButton
        title="Open in Browser"
        variant="primary"
        disabled={!page}
        onPress={() => void openInBrowser()}
        style={styles.open}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  page: { flex: 1 },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
  open: { margin: 8 },
});
