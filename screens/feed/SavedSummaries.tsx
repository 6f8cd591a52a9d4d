// "Saved": the summaries the reader saved, newest first, as the account keeps them.
import { FlatList, StyleSheet } from 'react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { useSavedList } from '@/state/feed/savedSummaries';
import { useAuthContext } from '@/state/session/AuthContext';
import { Text, View } from '@/theme/Themed';
import { useReadingColumn } from '@/theme/ReadingColumn';

/** The list's testID, where "Skip to content" leads. */
export const SAVED_SUMMARIES = 'saved-summaries';

/**
 * An empty list has two texts. A problem shows its own message, except 'unauthorized', which falls
 * back to the bookmark hint just as having no problem does. The text sits in the empty slot, so a
 * problem that arrives while entries are still listed is not shown.
 */
export function SavedSummaries() {
  const { userId } = useAuthContext();
  const readingColumn = useReadingColumn();
  const { entries: list, problem } = useSavedList(userId, true);
  return (
    <View style={styles.screen} testID={SAVED_SUMMARIES}>
      <FlatList
        data={list}
        keyExtractor={(entry) => String(entry.summary.summary_id)}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <SummaryItem summary={item.summary} />
          </View>
        )}
        ListEmptyComponent={
          <Text style={styles.empty}>
            {problem && problem.kind !== 'unauthorized'
              ? problem.message
              : 'No saved summaries yet. Save one with the bookmark on its card.'}
          </Text>
        }
        contentContainerStyle={[styles.content, readingColumn]}
      />
    </View>
  );
}

/**
 * Spacing between cards comes from the content's gap, so the item has side margins but no vertical
 * one. Its overflow must stay hidden for the card to be cut to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 12, gap: 16 },
  item: { marginHorizontal: 12, borderRadius: 12, overflow: 'hidden' },
  empty: { fontSize: 16, textAlign: 'center', padding: 24 },
});
