// Every summary found for one interest, ten at a time; the end of the list and a pull both ask
// for the next page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet } from 'react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { WaitForFirstSummary } from '@/components/feed/WaitForFirstSummary';
import { withSkipToContent } from '@/platform/SkipToContent';
import { useInterests } from '@/state/interests/InterestsContext';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { useReadingColumn } from '@/theme/ReadingColumn';

import { useInterestSummaries } from './useInterestSummaries';

/**
 * The list's testID and the header's skip target share this constant; if the two differed, the
 * skip would lead nowhere.
 */
const SUMMARIES_LIST = 'summaries-list';

/**
 * Puts the title and a back button into the navigator's header. An undefined title becomes an
 * empty string, and the button is left out when there is no history to go back to, as after
 * opening the screen directly.
 */
function useSummariesHeader(title: string | undefined) {
  const navigation = useNavigation();
  const router = useRouter();
  // The gradient needs a real colour at its first stop, so a missing theme colour falls back to
  // white.
  const background = useThemeColor({}, 'background') ?? '#fff';
  const text = useThemeColor({}, 'text');
  // A layout effect sets the options before the frame is shown, so the header does not flash its
  // former look. It runs again when the title or a colour changes, for example when the interests
  // arrive after the first render and the title goes from '' to the interest's text.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: false,
      title: title ?? '',
      headerTitleAlign: 'left',
      headerBackground: () => (
        <LinearGradient colors={[background, 'transparent']} style={StyleSheet.absoluteFill} />
      ),
      ...withSkipToContent(SUMMARIES_LIST, () =>
        router.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => router.back()}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={24} color={text} aria-hidden />
          </Pressable>
        ) : null,
      ),
    });
  }, [navigation, router, title, background, text]);
}

/**
 * Drawn when a load has ended without failing and the list is still empty, so it never shows
 * beside the spinner.
 */
function EmptyText() {
  return (
    <Text style={styles.empty} lightColor="#555" darkColor="#aaa">
      {
        "No news found for this interest yet.\n\nWe're keeping an eye out.\nWe won't bother you until something truly relevant arrives!"
      }
    </Text>
  );
}

function FailedText() {
  return (
    <Text style={styles.empty} lightColor="#555" darkColor="#aaa">
      Could not load the news for this interest. Please try again later.
    </Text>
  );
}

/**
 * Both the end of the list and a pull call loadPage. The pull's own indicator is held at false, so
 * progress shows as the spinner in the footer for either of them.
 */
export function Summaries({ interestId }: { interestId: string | undefined }) {
  const { interests } = useInterests();
  const readingColumn = useReadingColumn();
  const { summaries, loading, failed, loadPage } = useInterestSummaries(interestId);
  const tint = useThemeColor({}, 'tint');
  // The route gives the id as a string while the interest holds its own form, so both are compared
  // as strings: 7 matches '7'. An unknown or undefined id finds nothing and leaves the title
  // undefined.
  const title = interests.find(
    (interest) => String(interest.interest_id) === interestId,
  )?.interest_text;
  useSummariesHeader(title);

  return (
    <View style={styles.screen}>
      <FlatList
        contentContainerStyle={readingColumn}
        testID={SUMMARIES_LIST}
        data={summaries}
        keyExtractor={(summary) => String(summary.summary_id)}
        renderItem={({ item }) => <SummaryItem summary={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<WaitForFirstSummary />}
        ListEmptyComponent={loading ? null : failed ? <FailedText /> : <EmptyText />}
        ListFooterComponent={
          loading ? (
            <ActivityIndicator
              size="large"
              color={tint}
              style={styles.spinner}
              accessibilityLabel="Loading"
            />
          ) : null
        }
        onEndReached={() => void loadPage()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void loadPage()} tintColor={tint} />
        }
      />
    </View>
  );
}

/**
 * FlatList puts this between items, not before the first or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { paddingHorizontal: 12, paddingVertical: 8 },
  empty: { textAlign: 'center', fontSize: 14, padding: 32 },
  spinner: { marginVertical: 24 },
  separator: { height: 16 },
});
