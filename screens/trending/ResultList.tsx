/*
 * Draws one page-by-page list of result cards for the screens that pass it a PagedList. The list
 * object supplies the items and the loading flags, and takes the scroll and pull events back as
 * loadMore and refresh, so nothing is fetched or stored here.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { SearchResultItem, type SearchResultItemProps } from '@/components/feed/SearchResultItem';
import type { SearchResult } from '@/services/types';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { useReadingColumn } from '@/theme/ReadingColumn';
import type { PagedList } from './useNewsHighlights';

type CardProps = Omit<SearchResultItemProps, 'item'>;

export interface ResultListProps {
  list: PagedList;
  /**
   * Keys must be unique within the list, or React confuses rows. The callers use the result's id,
   * and "at-3" for one without an id at index 3.
   */
  keyOf: (item: SearchResult, index: number) => string;
  /**
   * Spread onto every row after the item, so one object sets the look of the whole list.
   */
  card: CardProps;
  testID: string;
}

/** A result list that asks for more within half a screen of its end. */
export function ResultList({ list, keyOf, card, testID }: ResultListProps) {
  const spinner = useThemeColor({}, 'tint');
  const readingColumn = useReadingColumn();
  return (
    <View style={styles.container}>
      <FlatList
        testID={testID}
        data={list.items}
        keyExtractor={keyOf}
        renderItem={({ item }) => <SearchResultItem item={item} {...card} />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        // The pull gesture shows its own indicator during a refresh.
        ListFooterComponent={
          list.loading && !list.refreshing ? (
            <ActivityIndicator
              size="large"
              color={spinner}
              style={styles.footer}
              accessibilityLabel="Loading"
            />
          ) : null
        }
        contentContainerStyle={[styles.content, readingColumn]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingVertical: 6 },
  footer: { marginVertical: 16 },
});
