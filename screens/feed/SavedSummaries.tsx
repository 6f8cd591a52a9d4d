// "Saved": the summaries the reader saved, newest first, read from the device alone.
import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { newestFirst, useSavedSummaries } from '@/state/feed/savedSummaries';
import { useAuthContext } from '@/state/session/AuthContext';
import { Text, View } from '@/theme/Themed';
import { useReadingColumn } from '@/theme/ReadingColumn';

export function SavedSummaries() {
  const { userId } = useAuthContext();
  const readingColumn = useReadingColumn();
  const saved = useSavedSummaries(userId);
  const list = useMemo(() => newestFirst(saved), [saved]);
  return (
    <View style={styles.screen} testID="saved-summaries">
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
            No saved summaries yet. Save one with the bookmark on its card.
          </Text>
        }
        contentContainerStyle={[styles.content, readingColumn]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 12, gap: 16 },
  item: { marginHorizontal: 12, borderRadius: 12, overflow: 'hidden' },
  empty: { fontSize: 16, textAlign: 'center', padding: 24 },
});
